/** The one switch of the ads the privacy popup shows by itself on Xiaomi. */
export default class PopConfig {
  /** True while those ads may show; false for 30 s after one of them closed. */
  static AdClose = true;
}

export { PopConfig };
