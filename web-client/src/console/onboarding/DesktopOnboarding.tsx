// The desktop app's first-run flow: welcome, two quick questions, then whether the League client is connected, and
// into the console. Every step reports its funnel events; only the flag written on entering the console is stored.
import { ClipboardCheck, Download, Hourglass, LogIn, PlugZap, Swords, Target } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { pageStorage } from '../../config/page-storage';
import { trackClientEvent } from '../../funnel/funnel-events';
import {
  OnboardingFeatureTile,
  OnboardingOptionCard,
  OnboardingStepRow,
  OnboardingValueTile,
} from './OnboardingPieces';
import {
  claimOnce,
  connectionTexts,
  consoleEnteredTrigger,
  DEFAULT_ONBOARDING_RANK,
  DEFAULT_ONBOARDING_ROLE,
  isLcuConnected,
  markActivationCompleted,
  ONBOARDING_RANK_OPTIONS,
  ONBOARDING_ROLE_OPTIONS,
  type OnboardingOption,
  optionLabel,
} from './onboarding-flow';
import { ThreeMomentsExplainer } from './ThreeMomentsExplainer';
import './onboarding.css';

export interface DesktopOnboardingProps {
  initialRole?: string;
  initialRank?: string;
  lcuStatus?: string;
  currentUser?: string | null;
  onCompleteSetup?: (choice: { role: string; rank: string }) => void;
  onEnterConsole?: () => void;
  onOpenLogin?: () => void;
  onOpenRegister?: () => void;
  onDownload?: () => void;
}

type Step = 'welcome' | 'setup' | 'waiting';

/** The three moments the coach steps in, as the welcome and the "what happens next" card word them. */
const COACH_MOMENTS = [
  {
    Icon: Target,
    title: '选人阶段',
    welcome: '自动识别阵容并给出 BP 推荐。',
    next: '自动推荐更适合当前阵容的英雄。',
  },
  {
    Icon: Swords,
    title: '锁定英雄后',
    welcome: '自动生成开局方案，告诉你前几分钟最值钱的动作。',
    next: '立刻生成开局方案，把第一波该做什么说清楚。',
  },
  {
    Icon: ClipboardCheck,
    title: '对局结束',
    welcome: '先看 3 秒读完的教练速评，再决定是否打开完整复盘。',
    next: '自动生成教练速评，并把下局聚焦点记下来。',
  },
];

const track = (event: string, trigger: string, meta: Record<string, unknown>) =>
  trackClientEvent(event, { trigger, meta });

/** One quick question: a card per option, the chosen one highlighted. */
function ChoiceGroup(props: {
  name: string;
  question: string;
  options: readonly OnboardingOption[];
  chosen: string;
  onChoose: (value: string) => void;
}) {
  return (
    <>
      <h3>{props.question}</h3>
      <div className="onboarding-options" data-choice={props.name}>
        {props.options.map((option) => (
          <OnboardingOptionCard
            key={option.value}
            title={option.label}
            body={option.description}
            active={props.chosen === option.value}
            onClick={() => props.onChoose(option.value)}
          />
        ))}
      </div>
    </>
  );
}

export function DesktopOnboarding({
  initialRole,
  initialRank,
  lcuStatus = 'disconnected',
  currentUser,
  onCompleteSetup,
  onEnterConsole,
  onOpenLogin,
  onOpenRegister,
  onDownload,
}: DesktopOnboardingProps) {
  const [step, setStep] = useState<Step>('welcome');
  const [role, setRole] = useState(initialRole || DEFAULT_ONBOARDING_ROLE);
  const [rank, setRank] = useState(initialRank || DEFAULT_ONBOARDING_RANK);
  const [demoOpen, setDemoOpen] = useState(false);
  // The "viewed" events already sent while this flow is shown.
  const sent = useRef(new Set<string>());
  const connected = isLcuConnected(lcuStatus);
  const texts = connectionTexts(connected);
  const hasAccount = Boolean(currentUser);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the welcome is reported once per showing of the flow.
  useEffect(() => {
    if (claimOnce(sent.current, 'activation_welcome_viewed', 'welcome')) {
      track('activation_welcome_viewed', 'welcome', { has_account: hasAccount });
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the step and the connection decide a report.
  useEffect(() => {
    if (step !== 'waiting') return;
    const trigger = connected ? 'connected' : 'disconnected';
    if (claimOnce(sent.current, 'activation_waiting_viewed', trigger)) {
      track('activation_waiting_viewed', trigger, { lcu_status: lcuStatus, role, rank });
    }
  }, [step, connected]);

  const start = () => {
    track('activation_started', 'welcome_start', { has_account: hasAccount });
    setStep('setup');
  };

  const completeSetup = () => {
    onCompleteSetup?.({ role, rank });
    track('activation_setup_completed', 'quick_setup', { role, rank });
    setStep('waiting');
  };

  const enterConsole = () => {
    markActivationCompleted(pageStorage());
    track('activation_console_entered', consoleEnteredTrigger(connected), { role, rank, lcu_status: lcuStatus });
    onEnterConsole?.();
  };

  const openDemo = () => {
    setDemoOpen(true);
    track('activation_demo_opened', 'waiting_demo', { lcu_status: lcuStatus });
  };

  const download = () => {
    track('download_click', 'activation_panel', { source: 'activation_flow' });
    onDownload?.();
  };

  return (
    <div className="desktop-onboarding" data-step={step}>
      <section className="onboarding-card onboarding-step">
        {step === 'welcome' && (
          <>
            <span className="onboarding-badge">Velkin 激活流程</span>
            <h1>维尔肯</h1>
            <p className="onboarding-lead">
              你的 AI 私人教练。先用最短的时间告诉教练你主玩的角色和大概段位，然后直接开始体验。
            </p>
            <div className="onboarding-tiles">
              {COACH_MOMENTS.map(({ Icon, title, welcome }) => (
                <OnboardingFeatureTile key={title} icon={<Icon size={18} />} title={title} body={welcome} />
              ))}
            </div>
            <div className="onboarding-actions">
              <button type="button" className="onboarding-primary" onClick={start}>
                开始使用
              </button>
              <button type="button" className="onboarding-secondary" onClick={() => onOpenLogin?.()}>
                {hasAccount ? `继续使用 ${currentUser}` : '已有账号？登录'}
              </button>
            </div>
          </>
        )}
        {step === 'setup' && (
          <>
            <span className="onboarding-badge">快速设置</span>
            <h1>让教练先了解你</h1>
            <p className="onboarding-lead">只问两个问题。后面都可以在控制台里随时修改，不会锁死你的使用方式。</p>
            <ChoiceGroup
              name="role"
              question="你主玩什么位置？"
              options={ONBOARDING_ROLE_OPTIONS}
              chosen={role}
              onChoose={setRole}
            />
            <ChoiceGroup
              name="rank"
              question="你大概什么段位？"
              options={ONBOARDING_RANK_OPTIONS}
              chosen={rank}
              onChoose={setRank}
            />
            <div className="onboarding-actions">
              <button type="button" className="onboarding-primary" onClick={completeSetup}>
                完成，开始体验
              </button>
              <button type="button" className="onboarding-secondary" onClick={() => setStep('welcome')}>
                返回
              </button>
            </div>
          </>
        )}
        {step === 'waiting' && (
          <>
            <span className="onboarding-badge" data-connected={connected}>
              {texts.badge}
            </span>
            <h1>{texts.title}</h1>
            <p className="onboarding-lead">{texts.text}</p>
            <div className="onboarding-config">
              <h3>你的当前配置</h3>
              <div className="onboarding-tiles">
                <OnboardingValueTile caption="主玩位置" value={optionLabel(ONBOARDING_ROLE_OPTIONS, role)} />
                <OnboardingValueTile caption="段位预设" value={optionLabel(ONBOARDING_RANK_OPTIONS, rank)} />
              </div>
            </div>
            <div className="onboarding-actions">
              <button type="button" className="onboarding-primary" onClick={enterConsole}>
                进入控制台
              </button>
              {!connected && (
                <button type="button" className="onboarding-secondary" onClick={openDemo}>
                  查看演示
                </button>
              )}
              {!hasAccount && (
                <button type="button" className="onboarding-secondary" onClick={() => onOpenRegister?.()}>
                  注册 / 登录
                </button>
              )}
            </div>
          </>
        )}
      </section>
      <aside className="onboarding-side">
        <section className="onboarding-card" data-card="connection">
          <h3>连接状态</h3>
          <div className="onboarding-connection" data-connected={connected}>
            <span className="onboarding-icon">{connected ? <PlugZap size={18} /> : <Hourglass size={18} />}</span>
            <div>
              <strong>{texts.cardTitle}</strong>
              <p>{texts.cardText}</p>
            </div>
          </div>
        </section>
        <section className="onboarding-card" data-card="next">
          <h3>接下来会发生什么</h3>
          {COACH_MOMENTS.map(({ Icon, title, next }) => (
            <OnboardingStepRow key={title} icon={<Icon size={16} />} title={title} body={next} />
          ))}
        </section>
        <section className="onboarding-card" data-card="entries">
          <h3>其他入口</h3>
          <div className="onboarding-actions">
            <button type="button" className="onboarding-secondary" onClick={download}>
              <Download size={16} /> 下载连接助手
            </button>
            <button type="button" className="onboarding-secondary" onClick={() => onOpenLogin?.()}>
              <LogIn size={16} /> 登录账号
            </button>
          </div>
        </section>
      </aside>
      <ThreeMomentsExplainer isOpen={demoOpen} onClose={() => setDemoOpen(false)} />
    </div>
  );
}
