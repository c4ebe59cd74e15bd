import { useEffect, useReducer } from 'react';
import type { PageTextBloc } from './page_text_bloc';

/** Redraws the calling component on every event of the bloc's change stream. */
export function usePageText(bloc: PageTextBloc): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => bloc.value.listen(() => redraw()), [bloc]);
}
