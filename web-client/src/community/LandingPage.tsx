// The public front page: the coach presented section by section, the way into the operators' QQ group and to the
// client download, the community and the login, and for operators the console.
import {
  Brain,
  Clock,
  Crown,
  Download,
  EyeOff,
  Lock,
  Map as MapIcon,
  MessageCircle,
  Radar,
  Rocket,
  ShieldCheck,
  Sparkles,
  Swords,
  Target,
  Trophy,
  Users,
  Zap,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { COMMUNITY_ASSET_CDN_BASE } from '../config/runtime-config';
import { SiteLogo } from '../console/SiteLogo';
import { trackClientEvent } from '../funnel/funnel-events';
import { DEFAULT_DOWNLOAD_CONFIG, fetchClientDownloadConfig } from '../site/site-config';
import { isSiteOperator } from '../site/site-operator';
import SiteFooter from './SiteFooter';
import './landing-page.css';

export interface LandingPageProps {
  onEnter: () => void;
  onOpenCommunity: () => void;
  onOpenLogin: () => void;
  onDownloadClick: () => void;
  currentUser: string | null;
  accountInfo: unknown;
}

type DraftCard = 'pick' | 'comp';

const LANDING_TITLE = 'Velkin - 你的战术副官';
const PLAIN_TITLE = 'Velkin';
const HIGHLIGHT_INTERVAL_MS = 3000;
const GROUP_LINK = { target: '_blank', rel: 'noopener noreferrer' } as const;

const FEATURES: readonly { title: string; text: string; icon: typeof Brain; live: boolean }[] = [
  { title: '阵容分析', text: '读懂双方阵容的强势期、开团手段与克制关系。', icon: Swords, live: true },
  { title: '对线逻辑拆解', text: '换血节奏、兵线处理与技能窗口，一条一条讲清楚。', icon: Target, live: true },
  { title: '局势概率推演', text: '按实时经济与资源推算胜率走势。', icon: Radar, live: false },
  { title: 'AI 深度复盘', text: '赛后逐段回看关键决策，指出可以做得更好的地方。', icon: Brain, live: false },
];

const DRAFT_CARDS: Readonly<
  Record<DraftCard, { label: string; title: string; subtitle: string; tag: string; lines: string[] }>
> = {
  pick: {
    label: 'BP 推荐',
    title: '选人推荐',
    subtitle: 'Pick Direction',
    tag: '先看推荐',
    lines: [
      '结合你的位置与英雄池，给出当前版本更稳的选择。',
      '对面已经亮出的英雄会被纳入克制关系一起考虑。',
      '每个推荐都附上一句理由，而不只是一个名字。',
    ],
  },
  comp: {
    label: '阵容摘要',
    title: '阵容摘要',
    subtitle: 'Comp Summary',
    tag: '再看全局',
    lines: [
      '锁定之后，一眼看清双方的前中后期强弱。',
      '标出我方的开团点与需要保护的核心。',
      '提醒对面最危险的连招与需要避开的时间点。',
    ],
  },
};

/** The viewer sees the console entries only with an operator role; the other entries go to the group instead. */
export default function LandingPage({
  onEnter,
  onOpenCommunity,
  onOpenLogin,
  onDownloadClick,
  currentUser,
  accountInfo,
}: LandingPageProps) {
  const [highlight, setHighlight] = useState<DraftCard>('pick');
  const [groupUrl, setGroupUrl] = useState(() => DEFAULT_DOWNLOAD_CONFIG().qq_group_url);
  const privileged = isSiteOperator(accountInfo);

  useEffect(() => {
    document.title = LANDING_TITLE;
    const timer = setInterval(() => setHighlight((card) => (card === 'pick' ? 'comp' : 'pick')), HIGHLIGHT_INTERVAL_MS);
    let shown = true;
    fetchClientDownloadConfig().then(
      (config) => {
        if (shown) setGroupUrl(config.qq_group_url);
      },
      (error: unknown) => console.error('Failed to fetch client config', error),
    );
    return () => {
      shown = false;
      clearInterval(timer);
      document.title = PLAIN_TITLE;
    };
  }, []);

  const trackGroup = () =>
    trackClientEvent('download_click', {
      source: 'website_landing',
      trigger: 'landing_join_qq_group',
      meta: { channel: 'qq_group', destination: groupUrl },
    });
  const joinGroup = () => {
    trackGroup();
    window.open(groupUrl, '_blank', 'noopener,noreferrer');
  };
  const toTop = () => window.scrollTo({ top: 0, behavior: 'smooth' });

  return (
    <section className="landing-page">
      <header className="landing-topbar">
        <button type="button" className="landing-brand" onClick={toTop}>
          <SiteLogo className="landing-brand-logo" />
          <span className="landing-brand-name lp-wide-up">
            <strong>
              <span className="lp-gradient-a">维</span>
              <span className="lp-gradient-b">金</span>
            </strong>
            <small>Tactical Insight Partner</small>
          </span>
        </button>
        <nav className="landing-topbar-centre lp-large-up">
          <button type="button" className="active" onClick={toTop}>
            首页
          </button>
          {privileged ? (
            <button type="button" onClick={onEnter}>
              主控台
            </button>
          ) : (
            <button type="button" onClick={joinGroup}>
              进入群聊
            </button>
          )}
          <button type="button" onClick={onOpenCommunity}>
            战术社区
          </button>
        </nav>
        <div className="landing-topbar-right landing-actions">
          {!currentUser && (
            <button type="button" className="lp-wide-up" onClick={onOpenLogin}>
              登录
            </button>
          )}
          {privileged && (
            <button type="button" className="lp-wide-up" onClick={onEnter}>
              管理员主控台
            </button>
          )}
          <button type="button" className="lp-wide-up" onClick={joinGroup}>
            进入群聊
          </button>
          <button type="button" className="landing-primary" onClick={onDownloadClick}>
            获取助手
          </button>
        </div>
      </header>

      <a className="landing-float-group" href={groupUrl} {...GROUP_LINK} onClick={trackGroup} title="加入内测">
        <MessageCircle size={18} />
        <span className="lp-wide-up">加入内测</span>
      </a>

      <section className="landing-hero">
        <span className="landing-badge">
          <Sparkles size={14} /> S16 赛季 · AI 战术教练
        </span>
        <h1>
          对局之外
          <br />
          <span className="lp-gradient-text">多一个战术视角</span>
        </h1>
        <p>它不替你操作，只在你需要的时候，从第二个视角告诉你局势、节奏和下一步的选择。</p>
        <div className="landing-hero-actions landing-actions">
          <button type="button" className="landing-cta" onClick={joinGroup}>
            <Users size={18} /> 进入 QQ 群
          </button>
          <button type="button" className="landing-cta landing-cta-secondary" onClick={onDownloadClick}>
            <Download size={18} /> 下载连接助手
          </button>
        </div>
      </section>

      <section id="core-features" className="landing-section">
        <h2>核心能力</h2>
        <p>从选人到复盘，陪你走完一整局。</p>
        <div className="landing-feature-grid">
          {FEATURES.map((feature) => (
            <article
              key={feature.title}
              className={feature.live ? 'landing-feature' : 'landing-feature landing-feature-dev'}
            >
              {!feature.live && <span className="landing-ribbon">DEV</span>}
              <feature.icon size={22} />
              <h3>{feature.title}</h3>
              <p>{feature.text}</p>
              {feature.live ? (
                <span className="landing-chip landing-chip-live">LIVE</span>
              ) : (
                <span className="landing-chip landing-chip-dev">
                  <span className="landing-pulse-dot" /> 开发中
                </span>
              )}
            </article>
          ))}
        </div>
      </section>

      <section className="landing-section landing-draft">
        <span className="landing-badge">BP Phase</span>
        <h2>选人阶段，两层帮助</h2>
        <p>先给方向，再看全局：选人时看推荐，锁定后看阵容摘要。</p>
        <div className="landing-draft-switch">
          {(['pick', 'comp'] as const).map((card) => (
            <button
              key={card}
              type="button"
              data-card={card}
              className={highlight === card ? 'active' : undefined}
              onClick={() => setHighlight(card)}
            >
              {DRAFT_CARDS[card].label}
            </button>
          ))}
        </div>
        <div className="landing-draft-cards">
          {(['pick', 'comp'] as const).map((card) => (
            <article
              key={card}
              data-card={card}
              className={highlight === card ? `landing-draft-card lp-accent-${card}` : 'landing-draft-card'}
              data-highlighted={highlight === card}
            >
              <header>
                <h3>{DRAFT_CARDS[card].title}</h3>
                <small>{DRAFT_CARDS[card].subtitle}</small>
                <span className="landing-chip">{DRAFT_CARDS[card].tag}</span>
              </header>
              {DRAFT_CARDS[card].lines.map((line) => (
                <p key={line}>{line}</p>
              ))}
            </article>
          ))}
        </div>
      </section>

      <section id="coaching-module" className="landing-section landing-split">
        <div>
          <span className="landing-badge">核心能力</span> <span className="landing-badge">已上线</span>
          <h2>
            对线细节
            <br />
            <span className="lp-gradient-text">打野规划</span>
          </h2>
          <p>每条路的对位要点与打野的开局路线，在进游戏前就准备好。</p>
          <ul className="landing-items">
            <li>对线换血</li>
            <li>打野节奏</li>
            <li>团战定位</li>
            <li>阵容胜利条件</li>
          </ul>
        </div>
        <div className="landing-picture" aria-hidden="true">
          <div className="landing-picture-bar">
            <i />
            <i />
            <i />
            <span>Velkin 分析</span>
          </div>
          <div className="landing-picture-tabs">
            <span>对线</span>
            <span className="active">打野规划</span>
            <span>团战</span>
          </div>
          <div className="landing-picture-card">
            <MapIcon size={14} /> 红 Buff → 蛤蟆 → 上半区河蟹 · 预计胜率 +3.2%
          </div>
          <div className="landing-picture-card">
            敌方打野追踪
            <div className="landing-bar">
              <span style={{ width: '70%' }} />
            </div>
            <small>70% 可能在下半区 · 注意反野</small>
          </div>
          <div className="landing-picture-note">
            <Clock size={12} /> 3:15 可争夺首条小龙
          </div>
        </div>
      </section>

      <section className="landing-section landing-safety">
        <span className="landing-badge">SAFE & COMPLIANT</span>
        <h2>只读取客户端官方接口</h2>
        <p>
          基础对局数据来自英雄联盟客户端官方的本地接口，分析基于实时数据完成；不读取内存，不注入代码，不修改任何游戏数据。
        </p>
        <div className="landing-chips">
          <span className="landing-chip">
            <ShieldCheck size={14} /> 无封号风险
          </span>
          <span className="landing-chip">
            <EyeOff size={14} /> 悬浮窗静默运行
          </span>
        </div>
        <div className="landing-safety-logo">
          <SiteLogo className="landing-safety-emblem" />
          <Lock size={28} className="landing-safety-icon" />
        </div>
      </section>

      <section id="community-section" className="landing-section">
        <span className="landing-badge">Community Driven</span>
        <h2>AI 也会看错局</h2>
        <p>觉得它哪局判断失误了？到社区里说出来，你的每一条反馈都会让它更懂这个游戏。</p>
        <a className="landing-cta" href={groupUrl} {...GROUP_LINK} onClick={trackGroup}>
          <Users size={18} /> 加入内测交流群
        </a>
        <hr />
        <small>被采纳的反馈会获得内测奖励，具体以群内公告为准。</small>
      </section>

      <section
        id="ingame-module"
        className="landing-section landing-split"
        style={{
          backgroundImage: `url(${COMMUNITY_ASSET_CDN_BASE}/latest/plugins/rcp-fe-lol-static-assets/global/default/images/hextech-pattern.png)`,
        }}
      >
        <div>
          <span className="landing-badge">团战间隙规划</span> <span className="landing-badge">开发中</span>
          <h2>
            阵亡与回城
            <br />
            <span className="lp-gradient-text">也是规划时间</span>
          </h2>
          <p>利用等待复活和回城的时间，根据客户端数据规划下一步。</p>
          <ul className="landing-items">
            <li>下一步动向</li>
            <li>关键出装克制</li>
            <li>敌方技能计时</li>
            <li>翻盘点</li>
          </ul>
        </div>
        <div className="landing-picture" aria-hidden="true">
          <div className="landing-picture-bar">
            <span>回城中 · 18:42</span>
          </div>
          <div className="landing-picture-card">
            <Crown size={14} /> 下一目标：大龙 (19:30)
          </div>
          <div className="landing-picture-card">
            <Zap size={14} /> 威胁：敌方中单已到 11 级
          </div>
          <div className="landing-picture-card">
            <Rocket size={14} /> 运营：带线上路，其余四人守中
          </div>
          <div className="landing-bar">
            <span style={{ width: '45%' }} />
          </div>
        </div>
      </section>

      <section id="postmatch-module" className="landing-section landing-split landing-split-reverse">
        <div className="landing-picture" aria-hidden="true">
          <div className="landing-grade">
            <span className="landing-grade-ring" />
            <strong>A+</strong>
            <small>SOLID</small>
          </div>
          <div className="landing-picture-card">
            <Clock size={12} /> 14:05 这波团战站位过前
          </div>
          <div className="landing-picture-card">
            <Trophy size={12} /> 同段位对比：分均补刀 7.8 · 视野得分 32
          </div>
        </div>
        <div>
          <span className="landing-badge">数据洞察</span> <span className="landing-badge">开发中</span>
          <h2>
            客观的
            <br />
            <span className="lp-gradient-text">赛后报告</span>
          </h2>
          <p>不只看 KDA，而是把这局的表现拆开来看。</p>
          <ul className="landing-items">
            <li>多维度评价</li>
            <li>关键决策点</li>
            <li>职业数据对比</li>
            <li>成长路径建议</li>
          </ul>
        </div>
      </section>

      <SiteFooter showConfigHints={privileged} />
    </section>
  );
}
