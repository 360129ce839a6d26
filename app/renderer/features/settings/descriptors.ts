// Fixed texts for the relay's tier, credit-lot source and status codes (the same in every language).

export function isTierFree(tier: unknown): boolean {
  return tier === 0;
}

const TIER_NAMES: Record<string, string> = {
  '0': '免费版',
  '2': '包月 Plus 版',
  '64': '包月 Pro 版',
  '1024': '包月 Max 版',
};

export function descTier(tier: unknown): string {
  const key = String(tier);
  return Object.prototype.hasOwnProperty.call(TIER_NAMES, key) && typeof tier === 'number' ? TIER_NAMES[key] : '未知' + key;
}

const POINT_SOURCES: Record<string, string> = {
  subscription_daily: '每日订阅',
  recharge: '充值',
  admin_grant: '运营服务',
  system_gift: '系统赠予',
};

export function descPointSource(source: unknown): string {
  const text = typeof source === 'string' ? source : source === undefined || source === null ? '' : String(source);
  return Object.prototype.hasOwnProperty.call(POINT_SOURCES, text) ? POINT_SOURCES[text] : text;
}

export function descPointsLotStatus(status: unknown): string {
  return status === 'active' ? '生效中' : '已失效';
}
