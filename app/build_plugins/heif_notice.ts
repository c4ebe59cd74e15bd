// What the LGPL asks the app to say about libheif beyond its licence texts: what it is, where its
// source is, and how to put a changed libheif in place of the one the build ships.

/** The package that brings libheif, built to WebAssembly. */
export const HEIF_PACKAGE = 'libheif-js';

/** The projects compiled into libheif-js's .wasm, each under the LGPL 3.0. */
const UPSTREAM = [
  { name: 'libheif', source: 'https://github.com/strukturag/libheif' },
  { name: 'libde265', source: 'https://github.com/strukturag/libde265' },
];

/**
 * The note shown with libheif-js: `source` is its repository, `wasmFile` the path the build gave
 * its .wasm (relative to the build's root), when the build ships one.
 */
export function heifNote(version: string, source: string | undefined, wasmFile: string | undefined): string {
  // libheif-js takes libheif's major and minor version; its patch number counts its own releases.
  const heifLine = version.split('.').slice(0, 2).join('.');
  const file = wasmFile ?? 'assets/libheif-….wasm';
  return [
    `照片是 HEIC/HEIF 格式、而浏览器不能自行解码时，本应用用 libheif-js ${version}（libheif ${heifLine} 及其 HEVC 解码库 libde265 编译成的 WebAssembly）解码。` +
      'libheif 与 libde265 以 GNU 宽通用公共许可证（LGPL）第 3 版发布；该许可证以 GNU 通用公共许可证（GPL）第 3 版为基础，两者全文见下。',
    `源代码：libheif-js ${version}${source ? ` ${source}` : ''}；${UPSTREAM.map((u) => `${u.name} ${u.source}`).join('；')}。如需源代码副本，请通过“意见反馈”联系我们。`,
    `替换：libheif 是单独加载的文件 ${file}，只在选中这类照片时读取。用 libheif-js ${version} 的构建脚本编译（修改过的）libheif，得到同一接口的 libheif.wasm，` +
      `替换这个文件即可：网页版替换服务所发的 app/dist/${file}，并删去它旁边的 .br 与 .gz 副本；Android 版替换安装包中的 assets/public/${file}，重新签名后安装。` +
      '也可以在本应用的源代码中替换 node_modules/libheif-js/libheif-wasm/libheif.wasm 后重新构建。',
  ].join('\n\n');
}
