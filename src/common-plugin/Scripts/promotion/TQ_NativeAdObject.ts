/** A native ad handed to the native ad items: the runtime's ad, its record and what was reported. */
export default class TQ_NativeAdObject {
  _nativeObj: Record<string, any> | null = null;
  data: Record<string, any> | null = null;
  is_reportShow = false;
  is_reportClick = false;
}

export { TQ_NativeAdObject };
