/** The stitching screen's choices that outlive a visit, as the text the preferences store keeps. */

import { soundOutputChoice, type OutputChoice } from '../export/output_choice';
import { GRID_SHAPES, type GridShape } from './joint_grid_layout';

export const JOINT_CHOICES_KEY = 'joint_choices';

/** One column, one row, or "宫格". */
export type JointMode = 'vertical' | 'horizontal' | 'grid';

export interface JointChoices {
  readonly output: OutputChoice;
  readonly mode: JointMode;
  /** The collage layout last chosen, by its id. */
  readonly gridTemplate: string | undefined;
  readonly gridShape: GridShape;
}

const MODES: readonly JointMode[] = ['vertical', 'horizontal', 'grid'];

/** The choices kept as `text`; whatever is missing or unusable is the initial choice. */
export function readJointChoices(text: string | undefined): JointChoices {
  let value: unknown;
  try {
    value = text === undefined ? undefined : JSON.parse(text);
  } catch {
    value = undefined;
  }
  const kept = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const shape = GRID_SHAPES.find((s) => s.id === kept.gridShape);
  return {
    output: soundOutputChoice(kept.output),
    mode: MODES.find((m) => m === kept.mode) ?? 'vertical',
    gridTemplate: typeof kept.gridTemplate === 'string' && /^[1-9](-[1-9]){0,8}$/.test(kept.gridTemplate) ? kept.gridTemplate : undefined,
    gridShape: shape ? shape.id : GRID_SHAPES[0].id,
  };
}

export function writeJointChoices(choices: JointChoices): string {
  return JSON.stringify({ output: choices.output, mode: choices.mode, gridTemplate: choices.gridTemplate, gridShape: choices.gridShape });
}
