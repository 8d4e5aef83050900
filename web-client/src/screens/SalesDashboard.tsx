// The referral partners' dashboard: the partner's own link to share, and the rewards the back end has booked for the
// account of the token (total, today and the latest records). A failed read shows zeros, never an error.
import { Copy, Gift, Repeat, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import '../community/site-dialogs.css';
import { API_BASE_URL } from '../config/runtime-config';
import { createApiClient } from '../session/api-client';
import { buildReferralLink, resolveReferralSiteOrigin } from '../site/referral-link';
import { CountUpNumber } from './CountUpNumber';
import './sales-dashboard.css';

interface Props {
  isOpen: boolean;
  onClose: () => void;
  username: string | null;
  token: string | null;
}

interface SalesRewardRecord {
  source: string;
  type: string;
  rate: string;
  time: string;
  amount: number;
}

interface SalesDashboardSummary {
  total_earnings: number;
  today_earnings: number;
  recent_records: SalesRewardRecord[];
}

const EMPTY_SUMMARY: SalesDashboardSummary = { total_earnings: 0, today_earnings: 0, recent_records: [] };
const COPIED_MS = 2000;
const FIRST_ORDER = '首单奖励';
const REPEAT_ORDER = '复购奖励';

const api = createApiClient({ baseUrl: () => API_BASE_URL });

const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function summaryOf(reply: unknown): SalesDashboardSummary {
  if (typeof reply !== 'object' || reply === null) return EMPTY_SUMMARY;
  const record = reply as Record<string, unknown>;
  return {
    total_earnings: numberOf(record.total_earnings),
    today_earnings: numberOf(record.today_earnings),
    recent_records: Array.isArray(record.recent_records) ? (record.recent_records as SalesRewardRecord[]) : [],
  };
}

export default function SalesDashboard({ isOpen, onClose, username, token }: Props) {
  const [summary, setSummary] = useState<SalesDashboardSummary>(EMPTY_SUMMARY);
  const [loading, setLoading] = useState(false);
  const [copied, setCopied] = useState(false);

  // The figures belong to the account signed in: a sign-out drops them.
  useEffect(() => {
    if (!token) setSummary(EMPTY_SUMMARY);
  }, [token]);

  useEffect(() => {
    if (!isOpen || !token) return undefined;
    let current = true;
    setLoading(true);
    api
      .get('/sales/dashboard', { token })
      .then(
        (reply) => current && setSummary(summaryOf(reply)),
        () => current && setSummary(EMPTY_SUMMARY),
      )
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [isOpen, token]);

  // Each press runs its own timer; the first to end turns the button back.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = copyTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  if (!isOpen) return null;
  const link = buildReferralLink(resolveReferralSiteOrigin(window.location.origin), username ?? '');

  const copyReferralLink = () => {
    void navigator.clipboard?.writeText(link).catch(() => undefined);
    toast.success('专属链接已复制！');
    setCopied(true);
    const timer = setTimeout(() => {
      copyTimers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    copyTimers.current.add(timer);
  };

  return (
    <div className="site-dialog-backdrop" data-modal="sales-dashboard">
      <div className="site-dialog sales-dashboard" role="dialog" aria-label="Velkin 引路人计划">
        <button type="button" className="site-dialog-close" aria-label="关闭" onClick={onClose}>
          <X size={18} />
        </button>
        <section className="sales-programme">
          <span className="sales-badge">Velkin 引路人计划</span>
          <h2>
            认可价值，
            <br />
            传递火种
          </h2>
          <p>
            成为社区的“引路人”，把好用的战术工具带给身边的召唤师。每一位因你而来的玩家，都是社区的一份力量。你的每一次支持，我们都会认真回馈。
          </p>
          <div className="sales-benefit">
            <Gift size={18} />
            <div>
              <strong>可持续的支持回馈</strong>
              <p>受邀账号首单收入的 40%、后续复购收入的 15% 将回馈给您。</p>
            </div>
          </div>
          <div className="sales-link-box">
            <span>您的专属引路链接</span>
            <button type="button" className="sales-link" onClick={copyReferralLink}>
              <code className="sales-link-text">{link}</code>
              <span className="sales-link-action">
                <Copy size={14} /> {copied ? '已复制' : '复制'}
              </span>
            </button>
          </div>
        </section>
        <section className="sales-figures">
          <div className="sales-notice">
            <strong>回馈发放说明</strong>
            <p>
              我们会不定期通过您的<em>注册邮箱</em>与您联系结算回馈，感谢您为社区做出的贡献。
            </p>
          </div>
          <div className="sales-cards">
            <div className="sales-card" data-figure="total">
              <span>累计回馈</span>
              <strong>¥{loading ? '...' : <CountUpNumber value={summary.total_earnings} />}</strong>
            </div>
            <div className="sales-card" data-figure="today">
              <span>今日新增</span>
              <strong>+{loading ? '...' : summary.today_earnings}</strong>
            </div>
          </div>
          <div className="sales-records">
            <div className="sales-records-head">
              <strong>共建者记录</strong>
              <span className="sales-badge">最近10笔</span>
            </div>
            {summary.recent_records.length === 0 ? (
              <div className="sales-records-empty">
                <p>暂无记录</p>
                <small>分享您的智慧与工具，回馈自然会来。</small>
              </div>
            ) : (
              <ul>
                {summary.recent_records.map((record, index) => (
                  <li
                    // biome-ignore lint/suspicious/noArrayIndexKey: records have no key of their own
                    key={index}
                    className={`sales-record ${record.type === FIRST_ORDER ? 'is-gold' : 'is-blue'}`}
                  >
                    <span className="sales-record-who">
                      <span className="sales-avatar">
                        {record.type === REPEAT_ORDER ? <Repeat size={14} /> : String(record.source).charAt(0)}
                      </span>
                      <span>
                        <span className="sales-record-source">{record.source}</span>
                        <small className="sales-record-type">
                          {record.type} ({record.rate})
                        </small>
                      </span>
                    </span>
                    <span className="sales-record-time">{record.time}</span>
                    <span className="sales-record-amount">+{numberOf(record.amount).toFixed(2)}</span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </section>
      </div>
    </div>
  );
}
