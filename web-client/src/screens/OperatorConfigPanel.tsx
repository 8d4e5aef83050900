// The operator console: the site's one direct download link, its one QQ group link and the SGP server table that
// desktop clients download, each loaded from and saved to the back end. One busy flag keeps one request in flight.
import { X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import '../community/site-dialogs.css';
import { API_BASE_URL } from '../config/runtime-config';
import { createApiClient } from '../session/api-client';
import {
  clientEntryBody,
  downloadPresets,
  formatSgpTable,
  parseSgpEditorText,
  SGP_RUNTIME_EDITOR_DEFAULT,
} from '../site/operator-config';
import { replyDetailOr } from '../site/site-replies';
import './operator-config-panel.css';

interface Props {
  token: string;
  onClose: () => void;
}

interface ClientConfigReply {
  download_url?: unknown;
  qq_group_url?: unknown;
  sgp_runtime_config?: unknown;
}

const api = createApiClient({ baseUrl: () => API_BASE_URL });

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const errorMessageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

export default function OperatorConfigPanel({ token, onClose }: Props) {
  const [busy, setBusy] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [downloadUrl, setDownloadUrl] = useState('');
  const [qqGroupUrl, setQqGroupUrl] = useState('');
  const [sgpText, setSgpText] = useState(SGP_RUNTIME_EDITOR_DEFAULT);
  const [sgpError, setSgpError] = useState('');
  // A reply that arrives after the panel closed belongs to an opening that is over.
  const open = useRef(true);
  const presets = useMemo(() => downloadPresets(window.location.origin), []);

  useEffect(() => {
    open.current = true;
    void (async () => {
      try {
        const reply = await api.get<ClientConfigReply | null>('/api/config/client', { token: null });
        if (!open.current) return;
        setDownloadUrl(textOf(reply?.download_url));
        setQqGroupUrl(textOf(reply?.qq_group_url));
        const table = reply?.sgp_runtime_config;
        if (typeof table === 'object' && table !== null) setSgpText(formatSgpTable(table));
        setLoaded(true);
      } catch (error) {
        if (!open.current) return;
        console.error('Config load failed', error);
        toast.error('加载系统配置失败');
      }
      if (open.current) setBusy(false);
    })();
    return () => {
      open.current = false;
    };
  }, []);

  /**
   * Runs one request under the busy flag, which is cleared whatever happens unless the panel closed meanwhile. A
   * success toasts what `request` returns; a failure is logged and toasts the reply's detail, else the fallback.
   */
  const run = async (
    logLabel: string,
    fallback: string,
    request: () => Promise<string | null>,
    onFailure: (error: unknown) => void = () => {},
  ) => {
    setBusy(true);
    try {
      const done = await request();
      if (done) toast.success(done);
    } catch (error) {
      console.error(logLabel, error);
      if (open.current) onFailure(error);
      toast.error(replyDetailOr(error, fallback));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const saveClientEntryConfig = () =>
    run('Config save failed', '保存失败', async () => {
      await api.post('/admin/config/client', clientEntryBody(downloadUrl, qqGroupUrl), { token });
      return '已保存，下载弹窗和公共入口会同步生效';
    });

  const reloadSgpRuntimeConfig = () =>
    run('SGP config reload failed', '重新载入 SGP 配置失败', async () => {
      const reply = await api.get('/api/runtime/sgp/league-servers', { token: null });
      if (!open.current) return null;
      setSgpText(formatSgpTable(reply));
      setSgpError('');
      return '已重新载入当前 SGP 配置';
    });

  const saveSgpRuntimeConfig = () => {
    const parsed = parseSgpEditorText(sgpText);
    if (!parsed.success) {
      setSgpError(parsed.error);
      toast.error('SGP 配置 JSON 格式无效');
      return;
    }
    setSgpError('');
    void run(
      'SGP config save failed',
      '保存 SGP 配置失败',
      async () => {
        await api.post('/admin/config/sgp-runtime', { config: parsed.value }, { token });
        if (!open.current) return null;
        setSgpText(formatSgpTable(parsed.value));
        return 'SGP 运行时配置已保存';
      },
      (error) => setSgpError(replyDetailOr(error, errorMessageOf(error) || '保存失败')),
    );
  };

  // No backdrop click closes it: an operator's unsaved table is not thrown away by a stray click.
  return (
    <div className="site-dialog-backdrop" data-modal="operator-config">
      <div className="site-dialog operator-config" role="dialog" aria-label="系统全局配置">
        <button type="button" className="site-dialog-close" aria-label="关闭" onClick={onClose}>
          <X size={18} />
        </button>
        <header>
          <h2>系统全局配置</h2>
          <p className="operator-config-subtitle">只保留一个直链下载入口和一个 QQ 群入口，避免多处入口配置不一致。</p>
        </header>
        <label className="operator-config-field">
          <span>直链下载地址 (URL)</span>
          <input
            name="download_url"
            className="operator-config-mono"
            value={downloadUrl}
            placeholder="留空则回退到服务端默认下载源"
            onChange={(event) => setDownloadUrl(event.target.value)}
          />
        </label>
        <div className="operator-config-presets">
          <button type="button" className="site-button" onClick={() => setDownloadUrl(presets.unified)}>
            使用统一入口
          </button>
          <button type="button" className="site-button" onClick={() => setDownloadUrl(presets.tencentCloud)}>
            使用腾讯云直链
          </button>
        </div>
        <label className="operator-config-field">
          <span>QQ 群链接 (URL)</span>
          <input
            name="qq_group_url"
            className="operator-config-mono"
            value={qqGroupUrl}
            placeholder="https://qm.qq.com/q/..."
            onChange={(event) => setQqGroupUrl(event.target.value)}
          />
        </label>
        <section className="operator-config-sgp">
          <div className="operator-config-sgp-head">
            <h3>SGP 运行时配置</h3>
            <button type="button" className="site-button" disabled={busy} onClick={() => void reloadSgpRuntimeConfig()}>
              重新载入
            </button>
          </div>
          <p className="operator-config-note">
            这里维护 Tessal 跨区玩家分析会读取的服区映射配置。保存后，www.tessal.app 与 tessal.app
            的公开运行时配置接口会直接返回新内容。
          </p>
          <textarea
            name="sgp_runtime_config"
            className="operator-config-mono operator-config-editor"
            spellCheck={false}
            value={sgpText}
            onChange={(event) => {
              setSgpText(event.target.value);
              if (sgpError) setSgpError('');
            }}
          />
          {sgpError && (
            <p className="operator-config-error" role="alert">
              {sgpError}
            </p>
          )}
          <button type="button" className="site-button is-primary" disabled={busy} onClick={saveSgpRuntimeConfig}>
            保存 SGP 配置
          </button>
        </section>
        <div className="operator-config-notes">
          <p>
            这里的直链会同时影响官网下载弹窗主按钮和公开入口 <code>/api/download/client</code>。
          </p>
          <p>QQ 群链接会同步影响官网顶部“进入 QQ 群”、右下角“加入内测”和下载弹窗里的社区入口。</p>
        </div>
        <footer className="operator-config-footer">
          <span className="operator-config-status">{loaded ? '上次更新：实时生效' : '正在读取系统配置'}</span>
          <span className="operator-config-actions">
            {busy && <span className="operator-config-busy">正在同步数据...</span>}
            <button
              type="button"
              className="site-button is-primary"
              disabled={busy}
              onClick={() => void saveClientEntryConfig()}
            >
              保存配置
            </button>
          </span>
        </footer>
      </div>
    </div>
  );
}
