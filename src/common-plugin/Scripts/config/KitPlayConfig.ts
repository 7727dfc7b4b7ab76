/**
 * Four text settings, empty at construction; it has no version field.
 */
export default class KitPlayConfig {
  appID = '';
  videoId = '';
  bannerId = '';
  insertId = '';
}

export { KitPlayConfig };
