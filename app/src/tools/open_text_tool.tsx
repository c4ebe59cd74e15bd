/*
 * Opens one of the two text tools as a new page. Both views take the same three objects, so kind
 * only picks the component, and each view's module is loaded when it is first rendered.
 */
import { lazy } from 'react';
import { pushPage } from '../common/navigator';
import { createTextToolVisit } from './text_tool_visit';

/**
 * lazy needs a default export, so the named one is wrapped.
 */
const NumberTransformView = lazy(() => import('./number_transform_view').then((m) => ({ default: m.NumberTransformView })));
const UpperLowerTransformView = lazy(() =>
  import('./upper_lower_transform_view').then((m) => ({ default: m.UpperLowerTransformView })),
);

export type TextToolKind = 'number' | 'upperLower';

/** Pushes a text tool with a fresh text controller, focus handle and PageTextBloc for this visit. */
export function openTextTool(kind: TextToolKind): void {
  // Created outside the page callback, so each run of it passes on the same objects.
  const { controller, focus, pageTextBloc } = createTextToolVisit();
  void pushPage(() =>
    kind === 'number' ? (
      <NumberTransformView controller={controller} focus={focus} pageTextBloc={pageTextBloc} />
    ) : (
      <UpperLowerTransformView controller={controller} focus={focus} pageTextBloc={pageTextBloc} />
    ),
  );
}
