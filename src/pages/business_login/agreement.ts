// The agreement line of the business sign-in and registration pages.
import { AppConfigs } from '@/config/app_configs';
import { Global } from '@/global';

export const AGREEMENT_SENTENCE = '同意《用户协议》与《隐私政策》';

/** Link text (with its brackets) to page address. */
export function agreementLinks(): Record<string, string> {
  const root = AppConfigs.imServiceUrl;
  return { '《用户协议》': `${root}/agreement/`, '《隐私政策》': `${root}/privacy/` };
}

/** Opens an agreement page in the web view's agreement mode, titled with the link text. */
export function openAgreement(context: unknown, linkText: string, url: string): void {
  Global.goToWebView(context, url, { title: linkText, isXieyi: true });
}
