import { FocusHandle } from './focus_handle';
import { PageTextBloc } from './page_text_bloc';
import { TextController } from './text_controller';

/** What one visit of a text tool works on; made afresh for every visit. */
export interface TextToolVisit {
  controller: TextController;
  focus: FocusHandle;
  pageTextBloc: PageTextBloc;
}

export function createTextToolVisit(): TextToolVisit {
  const pageTextBloc = new PageTextBloc();
  const controller = new TextController();
  controller.addListener(() => pageTextBloc.textChange(controller.text));
  return { controller, focus: new FocusHandle(), pageTextBloc };
}
