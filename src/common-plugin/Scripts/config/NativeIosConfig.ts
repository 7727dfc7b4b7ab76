/**
 * Plain holder of texts that start empty, without logic.
 */
export default class NativeIosConfig {
  appID = '';
  videoId = '';
  version = '';
  bannerId = '';
  insertId = '';
}

export { NativeIosConfig };
