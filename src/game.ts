/**
 * Boot module of the game, imported by the browser entry and by headless runs before the
 * first scene loads: registers the game's components and puts the game's clock and chance
 * on the engine's, so a simulated clock drives both.
 */
import { clock } from './engine/index';
import { setNowProvider, setRandomProvider } from './Framework/Clock';
import './Game/registerGameComponents';

setNowProvider(() => clock.now());
setRandomProvider(() => clock.random());

/** The scene the game starts on. */
export const FIRST_SCENE = 'Loading';

export { getGameRoot } from './Framework/GameRoot';
