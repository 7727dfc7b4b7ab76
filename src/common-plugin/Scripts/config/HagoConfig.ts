/**
 * Keeps three text settings, with no insert or banner id.
 */
export default class HagoConfig {
  appID = '';
  videoId = '';
  version = '';
}

export { HagoConfig };
