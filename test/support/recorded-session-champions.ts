// The champions of the recorded ranked champion-select session (test/fixtures/lcu), with their Chinese names as the
// built-in catalogue names them.
export const RECORDED_SESSION_CHAMPION_NAMES: Readonly<Record<string, string>> = Object.freeze({
  Ornn: '山隐之焰',
  LeeSin: '盲僧',
  Ahri: '九尾妖狐',
  Jinx: '暴走萝莉',
  Nautilus: '深海泰坦',
  Thresh: '魂锁典狱长',
  Viego: '破败之王',
  Yasuo: '疾风剑豪',
  Ezreal: '探险家',
  Jax: '武器大师',
});
