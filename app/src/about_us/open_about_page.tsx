import { lazy } from 'react';
import { pushPage } from '../common/navigator';

const AgreementPage = lazy(() => import('./agreement_page').then((m) => ({ default: m.AgreementPage })));
const ContactUsPage = lazy(() => import('./contact_us_page').then((m) => ({ default: m.ContactUsPage })));
const QXFbPage = lazy(() => import('./qx_fb_page').then((m) => ({ default: m.QXFbPage })));

/** Pushes the agreement viewer; the screen's code loads with its first visit. */
export function openAgreementPage(title: string, url: string | undefined): Promise<unknown> {
  return pushPage(() => <AgreementPage title={title} url={url} />);
}

export function openContactUsPage(contact_qq: string | undefined, contact_tel: string | undefined): Promise<unknown> {
  return pushPage(() => <ContactUsPage contact_qq={contact_qq} contact_tel={contact_tel} />);
}

export function openFeedbackPage(): Promise<unknown> {
  return pushPage(() => <QXFbPage />);
}
