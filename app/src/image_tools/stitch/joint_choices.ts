/** The stitching screen's choices that outlive a visit, as the text the preferences store keeps. */

import { soundOutputChoice, type OutputChoice } from '../export/output_choice';

export const JOINT_CHOICES_KEY = 'joint_choices';

export interface JointChoices {
  readonly output: OutputChoice;
}

/** The choices kept as `text`; whatever is missing or unusable is the initial choice. */
export function readJointChoices(text: string | undefined): JointChoices {
  let value: unknown;
  try {
    value = text === undefined ? undefined : JSON.parse(text);
  } catch {
    value = undefined;
  }
  return { output: soundOutputChoice(typeof value === 'object' && value !== null ? (value as { output?: unknown }).output : undefined) };
}

export function writeJointChoices(choices: JointChoices): string {
  return JSON.stringify({ output: choices.output });
}
