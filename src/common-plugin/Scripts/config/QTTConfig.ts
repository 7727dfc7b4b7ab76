/**
 * Plain holder of three texts that start empty, without logic.
 */
export default class QTTConfig {
  appID = '';
  appKey = '';
  gamename = '';
}

export { QTTConfig };
