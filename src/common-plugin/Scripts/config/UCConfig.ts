/**
 * Plain holder of two texts that start empty, without logic.
 */
export default class UCConfig {
  appID = '';
  version = '';
}

export { UCConfig };
