/**
 * The icon names the screens use, mapped to glyphs of the bundled Material
 * Design Icons set. Only the glyphs listed here end up in the build.
 */
export const iconNames: Record<string, string> = {
  // tab bar
  album: 'view-dashboard-outline',
  rank: 'chart-bar',
  pay: 'factory',
  friend: 'message-text-outline',
  my: 'account-circle-outline',
  // menus and tiles
  news: 'clipboard-list-outline',
  repeal: 'undo-variant',
  backdelete: 'alert-octagon-outline',
  shop: 'robot-industrial',
  ticket: 'ticket-outline',
  send: 'home-city-outline',
  square: 'layers-outline',
  settings: 'cog-outline',
  warn: 'alert-outline',
  similar: 'chart-timeline-variant',
  link: 'progress-wrench',
  text: 'shield-check-outline',
  profile: 'account-hard-hat-outline',
  paint: 'cogs',
  punch: 'hammer-wrench',
  cardboardforbid: 'package-variant-remove',
  // form and row controls
  clear: 'close-circle',
  eye: 'eye-outline',
  search: 'magnify',
  scan: 'qrcode-scan',
  lock: 'lock-outline',
  unlock: 'lock-open-variant-outline',
  time: 'clock-outline',
  right: 'chevron-right',
  back: 'chevron-left',
  play: 'play-circle-outline',
  stop: 'stop-circle-outline',
  camera: 'camera-outline',
  picture: 'image-outline',
  close: 'close',
  delete: 'trash-can-outline',
  add: 'plus',
  refresh: 'refresh',
  calendar: 'calendar-month-outline',
  success: 'check-circle-outline',
  forward: 'arrow-right',
  // list footer
  loading: 'loading',
  // home screen
  group: 'view-grid-outline',
  phone: 'cellphone',
  email: 'email-outline',
  version: 'information-outline',
  state: 'account-check-outline',
  user: 'account-outline',
  logout: 'logout',
  company: 'domain',
  // boards
  share: 'share-variant',
}
