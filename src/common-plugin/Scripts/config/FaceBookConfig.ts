/**
 * Holds five text settings that start empty and can be overwritten.
 */
export default class FaceBookConfig {
  appID = '';
  videoId = '';
  insertId = '';
  bannerId = '';
  version = '';
}

export { FaceBookConfig };
