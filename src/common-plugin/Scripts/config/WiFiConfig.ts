/**
 * Plain holder of two texts that start empty, without logic.
 */
export default class WiFiConfig {
  appID = '';
  version = '';
}

export { WiFiConfig };
