/**
 * Registers the components of the SDK's own panels, so that their prefabs can be built from
 * the prefab slots.
 */
import '../ads/TQ_RewardPanels';
import '../ads/TqCustomAdPanel';
import '../config/TQ_LogoutView';
import '../promotion/NativeTryGamesWidget';
import '../promotion/TQ_RecGamesPanels';
