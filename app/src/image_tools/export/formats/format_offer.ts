import { SAVE_FORMATS, type SaveFormat, type SaveFormatSpec } from './index';

/** Which formats this engine can save in, as far as their feature tests have answered. */
export interface SaveFormatOffer {
  /** The formats to offer, in the chooser's order: all but those whose feature test said no. A new list whenever one leaves. */
  offered(): readonly SaveFormatSpec<SaveFormat>[];
  /** Settles once every feature test has answered. */
  readonly settled: Promise<void>;
}

/** Runs each format's feature test once; a format is offered until its test says no (or fails). */
export function testFormats(formats: readonly SaveFormatSpec<SaveFormat>[] = SAVE_FORMATS): SaveFormatOffer {
  let offered = formats;
  const settled = Promise.all(
    formats.map((spec) =>
      spec
        .supported()
        .catch(() => false)
        .then((ok) => {
          if (!ok) offered = offered.filter((other) => other !== spec);
        }),
    ),
  ).then(() => undefined);
  return { offered: () => offered, settled };
}

let shared: SaveFormatOffer | undefined;

/** This engine's formats, tested once for the whole app when first asked for. */
export function saveFormatOffer(): SaveFormatOffer {
  return (shared ??= testFormats());
}
