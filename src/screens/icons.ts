/** Material icon names used by the screens, mapped once onto the glyphs of MaterialCommunityIcons. */
export const icons = {
  refresh: 'refresh',
  settings: 'cog-outline',
  cloudOff: 'cloud-off-outline',
  qrCodeScanner: 'qrcode-scan',
  deleteOutline: 'delete-outline',
  emojiEvents: 'trophy-outline',
  keyboard: 'keyboard-outline',
  wifiTethering: 'access-point',
  contentCopy: 'content-copy',
  storefront: 'storefront-outline',
  event: 'calendar-outline',
  receiptLong: 'receipt-text-outline',
  search: 'magnify',
  moreVert: 'dots-vertical',
  close: 'close',
  check: 'check',
} as const;
