/** The user agreement and privacy policy pages, shown inside the app's web view and in any browser. */

import { AGREEMENT_PATH, PRIVACY_PATH } from '@qx/contract';

const APP_NAME = 'QX工具箱';
/** The day each document last changed, shown at its top. */
const AGREEMENT_UPDATED = '2026年12月20日';
const PRIVACY_UPDATED = '2027年1月1日';

export interface Contact {
  qq: string | null;
  tel: string | null;
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #fff; color: #333; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 18px 32px; }
  h1 { font-size: 22px; margin: 8px 0 4px; }
  h2 { font-size: 17px; margin: 22px 0 6px; }
  p, li { margin: 6px 0; overflow-wrap: anywhere; }
  ul { padding-left: 1.3em; }
  .updated { color: #737373; font-size: 13px; margin: 0 0 12px; }
  nav { margin-top: 28px; padding-top: 12px; border-top: 1px solid #e0e0e0; }
  /* The brand blue darkened to read at 4.5 : 1 on white. */
  a { color: #1f5ee0; }
`;

function contactItems(contact: Contact): string {
  const items: string[] = [];
  if (contact.qq) items.push(`<li>客服QQ：${escapeHtml(contact.qq)}</li>`);
  if (contact.tel) items.push(`<li>客服电话：${escapeHtml(contact.tel)}</li>`);
  items.push('<li>在本应用“意见反馈”页面提交您的问题</li>');
  return `<ul>${items.join('')}</ul>`;
}

function page(title: string, updated: string, body: string, other: { href: string; label: string }): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} - ${APP_NAME}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${APP_NAME}${title}</h1>
<p class="updated">更新日期：${updated}</p>
${body}
<nav><a href="${other.href}">查看《${other.label}》</a></nav>
</main>
</body>
</html>
`;
}

export function agreementPage(contact: Contact): string {
  return page(
    '用户协议',
    AGREEMENT_UPDATED,
    `
<p>欢迎使用${APP_NAME}（以下简称“本应用”）。请您在使用前仔细阅读本协议；您开始使用本应用，即表示您已阅读并同意本协议及《<a href="${PRIVACY_PATH}">隐私政策</a>》。</p>

<h2>一、服务内容</h2>
<p>本应用是一款手机工具箱，提供以下功能：</p>
<ul>
<li>图片加水印：为您从相册中选择的照片添加一行文字水印，并保存到相册；</li>
<li>图片拼接：将最多九张照片上下或左右拼接成一张图片，并保存到相册；</li>
<li>数字大小写转化：将阿拉伯数字金额写成中文大写金额，并可复制；</li>
<li>英文大小写转化：将英文文字转为全部大写或全部小写，并可复制；</li>
<li>联系我们、意见反馈，以及查看本协议和隐私政策。</li>
</ul>
<p>本应用无需注册账号。照片的处理全部在您的设备上完成，处理结果保存到您的相册，文字结果仅在您点击复制时写入剪贴板。</p>

<h2>二、使用规则</h2>
<ul>
<li>您应合法使用本应用，不得利用本应用制作、传播违法或侵犯他人合法权益（包括著作权、肖像权、隐私权等）的内容；</li>
<li>您对自己选择、处理和发布的照片及文字负责，请确保您有权使用这些照片；</li>
<li>请勿利用本应用篡改他人作品的署名或水印；</li>
<li>请勿干扰本应用及其服务的正常运行，例如批量、频繁地提交反馈。</li>
</ul>

<h2>三、第三方页面与服务</h2>
<p>本应用中的部分入口会打开第三方提供的网页或应用（例如QQ聊天、电话拨号、在线去水印服务）。这些服务由第三方独立提供，适用其自身的条款和隐私规则，请您在使用前阅读。</p>

<h2>四、结果与责任</h2>
<p>金额大写、英文大小写等转换结果仅供参考。在合同、票据、财务凭证等重要场合使用前，请您自行核对。因网络、设备或不可抗力等原因导致服务中断或数据未能保存的，我们将尽力协助解决，但在法律允许的范围内不承担由此造成的间接损失。</p>

<h2>五、知识产权</h2>
<p>本应用的软件、界面设计、图标及文字内容的知识产权归开发者所有。您使用本应用处理的照片和文字，其权利仍归原权利人所有。</p>

<h2>六、协议的变更</h2>
<p>我们可能根据功能或法律法规的变化更新本协议，更新后的协议将在本页面公布。若您在更新后继续使用本应用，即表示您接受更新后的协议。</p>

<h2>七、联系我们</h2>
<p>如您对本协议有任何疑问，可通过以下方式联系我们：</p>
${contactItems(contact)}
`,
    { href: PRIVACY_PATH, label: '隐私政策' },
  );
}

/** How long feedback rows are kept, in the policy's words. */
function keepingText(keepDays: number | null): string {
  const what = '反馈记录（手机号码、反馈内容、提交时间、应用版本号、系统类型和IP地址）';
  return keepDays === null
    ? `${what}保存在我们自己的服务器上，直到我们处理完毕后将其删除，或您申请删除时为止。`
    : `${what}保存在我们自己的服务器上，自提交之日起最长保存${keepDays}天，期满后删除。`;
}

/** The privacy policy; `keepDays` is how long feedback is kept (null: until it is deleted). */
export function privacyPage(contact: Contact, keepDays: number | null): string {
  return page(
    '隐私政策',
    PRIVACY_UPDATED,
    `
<p>${APP_NAME}（以下简称“本应用”）重视您的隐私。本政策说明本应用会处理哪些信息、为什么处理以及您拥有的权利。请与《<a href="${AGREEMENT_PATH}">用户协议</a>》一并阅读。</p>

<h2>一、我们不收集的信息</h2>
<ul>
<li><strong>照片：</strong>您选择的照片只在您的设备上读取和处理（加水印、拼接），处理结果直接保存到您的相册。照片及其中的任何内容都不会上传到我们的服务器或任何第三方。</li>
<li><strong>您输入的文字：</strong>水印文字、金额和英文文字只在设备上处理；仅在您点击“复制”时，结果才会写入剪贴板。</li>
<li>本应用没有账号体系，不使用广告或统计分析工具，也不获取您的位置信息和通讯录。</li>
</ul>

<h2>二、我们处理的信息</h2>
<ul>
<li><strong>启动配置：</strong>每次启动时，本应用会向我们的服务器请求配置信息（客服联系方式、本协议的地址等）。请求中包含应用版本号、系统类型（iOS或其他）和产品代码；与任何网络请求一样，服务器会收到您设备的网络地址（IP地址）。这些请求不会被保存为您的个人资料。</li>
<li><strong>意见反馈：</strong>当您主动提交反馈时，我们会保存您填写的手机号码和反馈内容，以及提交时间、应用版本号、系统类型和提交时的IP地址。这些信息仅用于处理您的意见、与您联系，以及防止恶意的批量提交。保存的IP地址是提交时您的设备或您所在网络对外使用的网络地址，不含端口号，与该条反馈保存在同一条记录中。为限制频繁提交，服务器还会在内存中按IP地址（IPv6地址按其所在的网段）计数一分钟，计数不写入任何文件。</li>
<li><strong>设备上的存储：</strong>本应用在您的设备上保存启动配置和您是否已同意本政策的选择，以便在没有网络时也能正常使用。这些数据只保存在您的设备上。</li>
</ul>

<h2>三、权限的使用</h2>
<ul>
<li><strong>相册（照片）权限：</strong>用于选择要加水印或拼接的照片，以及把处理结果保存到相册。</li>
<li><strong>存储权限（部分安卓系统）：</strong>用于读取照片和保存图片。</li>
<li><strong>网络：</strong>用于获取启动配置和提交反馈。</li>
</ul>
<p>您可以在系统设置中随时关闭这些权限；关闭后，相关功能将无法使用，其他功能不受影响。</p>

<h2>四、信息的保存与共享</h2>
<p>${keepingText(keepDays)}我们采取合理的安全措施防止这些信息丢失和未经授权的访问。除法律法规要求外，我们不会向任何第三方出售、出租或提供您的信息。</p>
<p>本应用中的“客服QQ”“拨打电话”和在线去水印等入口会打开第三方应用或网页，您在其中提供的信息适用第三方的隐私政策。</p>

<h2>五、您的权利</h2>
<p>您可以通过下方的联系方式查询、更正或删除您提交的反馈信息，我们会在核实后尽快处理。</p>
<p><strong>如何申请删除：</strong>请通过下方的客服QQ或客服电话联系我们，说明需要删除反馈，并告知您提交反馈时填写的手机号码。我们核实后将删除该手机号码提交的全部反馈记录（连同其中的IP地址），并告诉您删除了几条。</p>
<p>您也可以随时停止使用本应用并将其卸载，设备上保存的数据会随之删除。</p>

<h2>六、未成年人</h2>
<p>本应用不会主动收集未成年人的个人信息。未成年人请在监护人的指导下使用本应用和提交反馈。</p>

<h2>七、政策的变更</h2>
<p>本政策如有更新，我们将在本页面公布更新后的内容，并更新页首的日期。</p>

<h2>八、联系我们</h2>
<p>如您对本政策或您的个人信息有任何疑问，可通过以下方式联系我们：</p>
${contactItems(contact)}
`,
    { href: AGREEMENT_PATH, label: '用户协议' },
  );
}
