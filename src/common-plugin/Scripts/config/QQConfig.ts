/**
 * Plain field holder: its texts start empty, QQ starts true.
 */
export default class QQConfig {
  QQ = true;
  appID = '';
  bannerId = '';
  insertId = '';
  videoId = '';
  boxId = '';
  version = '';
  bannerBoxId = '';
}

export { QQConfig };
