/** Banner ids by location; nothing in the game reads it. */
export class BannerIdInfo {
  location = 0;
  id = '';
}

export default BannerIdInfo;
