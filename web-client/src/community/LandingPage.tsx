// Not built yet: the public landing page as the emblem, the product name and its four entries (Web site: the landing page).
import { SiteLogo } from '../console/SiteLogo';
import { isSiteOperator } from '../site/site-operator';
import SiteFooter from './SiteFooter';

export interface LandingPageProps {
  onEnter: () => void;
  onOpenCommunity: () => void;
  onOpenLogin: () => void;
  onDownloadClick: () => void;
  currentUser: string | null;
  accountInfo: unknown;
}

export default function LandingPage({
  onEnter,
  onOpenCommunity,
  onOpenLogin,
  onDownloadClick,
  currentUser,
  accountInfo,
}: LandingPageProps) {
  return (
    <section className="landing-page">
      <SiteLogo />
      <h1>Velkin</h1>
      <div className="landing-actions">
        <button type="button" onClick={onEnter}>
          进入主控台
        </button>
        <button type="button" onClick={onOpenCommunity}>
          绝活社区
        </button>
        {!currentUser && (
          <button type="button" onClick={onOpenLogin}>
            登录
          </button>
        )}
        <button type="button" onClick={onDownloadClick}>
          下载连接助手
        </button>
      </div>
      <SiteFooter showConfigHints={isSiteOperator(accountInfo)} />
    </section>
  );
}
