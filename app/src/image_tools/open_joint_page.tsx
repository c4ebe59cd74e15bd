import { lazy } from 'react';
import { pushPage } from '../common/navigator';

const JointPage = lazy(() => import('./joint_page').then((m) => ({ default: m.JointPage })));

/** Pushes the stitching screen, loaded on first use. */
export function openJointPage(): void {
  void pushPage(() => <JointPage />);
}
