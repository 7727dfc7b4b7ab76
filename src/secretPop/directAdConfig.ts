/**
 * Placement ids of the ads that the privacy popup shows straight through the Xiaomi, OPPO and vivo
 * quick-game runtimes. These are configuration of the build: each release puts its own ids here.
 */
export interface DirectAdIds {
  xiaomi: {
    /** Interstitial at start and after every win or fail. */
    interstitial: string;
    banner: string;
  };
  oppo: {
    banner: string;
    /** Custom ad after every win or fail. */
    custom: string;
  };
  vivo: {
    /** Interstitial at start. */
    startInterstitial: string;
    banner: string;
    /** Interstitial after every win or fail. */
    interstitial: string;
  };
}

/** The ids of this build (development placeholders of the hosts' forms). */
export const DIRECT_AD_IDS: DirectAdIds = {
  xiaomi: {
    interstitial: '3c8e1f4a9b2d47e6a05f7c1d8e2b9a40',
    banner: '7d2a6e9c1f4b48d3b6e0a5c7f9d1e2b3',
  },
  oppo: {
    banner: '2081536',
    custom: '2081537',
  },
  vivo: {
    startInterstitial: '9a4f2c7e1b6d45a8b3e0c9f7d2a1b6e5',
    banner: '4e7b1d9a3c6f42e8a0b5d7c9e1f3a2b4',
    interstitial: 'b1c9e3a7f5d248b6a2e0c4f8d6b9a1e7',
  },
};

const HEX_32 = /^[0-9a-f]{32}$/i;
const DIGITS_7 = /^[0-9]{7}$/;

/** The id when it has the form its host uses (32 hex digits on Xiaomi and vivo, 7 digits on OPPO), else null. */
export function placementId(host: 'xiaomi' | 'oppo' | 'vivo', id: unknown): string | null {
  if (typeof id !== 'string') return null;
  return (host === 'oppo' ? DIGITS_7 : HEX_32).test(id) ? id : null;
}
