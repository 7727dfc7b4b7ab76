import AdAgent from './AdAgent';

/*
 * Agents of the hosts whose ads are not wired up in this build. Each answers the manager's
 * operations with the base's defaults: nothing is requested from the host, a video
 * request is answered with a failure, a splash request goes on at once.
 */

export class AdAgentBaidu extends AdAgent {
  override readonly hostName = 'Baidu';
}

export class AdAgentQQ extends AdAgent {
  override readonly hostName = 'QQ';
}

export class AdAgentQTT extends AdAgent {
  override readonly hostName = 'QTT';
}

export class AdAgentXiaomi extends AdAgent {
  override readonly hostName = 'Xiaomi';
}

export class AdAgentUC extends AdAgent {
  override readonly hostName = 'UC';
}

export class AdAgentKitPlay extends AdAgent {
  override readonly hostName = 'KitPlay';
}

export class AdAgent4399 extends AdAgent {
  override readonly hostName = '4399';
}

export class AdAgentWiFi extends AdAgent {
  override readonly hostName = 'WiFi';
}

export class AdAgentHago extends AdAgent {
  override readonly hostName = 'Hago';
}

// Huawei's native splash is wired up in its own module.
export { AdAgentHuaWei } from './AdAgentHuaWei';

/** Agent of the browser test mode. */
export class AdAgentBroser extends AdAgent {
  override readonly hostName = 'Broser';
}

export class AdAgentGoogleWeb extends AdAgent {
  override readonly hostName = 'GoogleWeb';
}
