// The site's legal pages: the privacy policy, the terms of service and the filing notice, one view for all three,
// drawn from the build's site values alone.
import { ArrowLeft, ExternalLink, FileText, Mail, ScrollText, ShieldCheck } from 'lucide-react';
import { type ComponentType, useEffect } from 'react';
import SiteFooter from '../community/SiteFooter';
import type { CompliancePageKind } from '../routing/routes';
import {
  COMPLIANCE_PAGE_META,
  COMPLIANCE_PAGE_TABS,
  normalizeCompliancePageKind,
  sectionsForPageKind,
} from '../site/compliance-texts';
import { readSiteConfig, resolveSiteOrigin } from '../site/site-config';
import './site-compliance.css';

const ICONS: Readonly<Record<CompliancePageKind, ComponentType<{ size?: number }>>> = {
  privacy: ShieldCheck,
  terms: FileText,
  compliance: ScrollText,
};

const LOOKUP_LINK = { target: '_blank', rel: 'noopener noreferrer' } as const;

export default function SiteCompliancePage({ kind: requested = 'compliance' }: { kind?: string }) {
  const kind = normalizeCompliancePageKind(requested);
  const config = readSiteConfig();
  const meta = COMPLIANCE_PAGE_META[kind];
  const sections = sectionsForPageKind(kind, config);
  const Icon = ICONS[kind];

  useEffect(() => {
    document.title = `${meta.title} - ${config.brand}`;
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }, [meta.title, config.brand]);

  return (
    <main className="screen compliance-page" data-screen="compliance" data-kind={kind}>
      <header className="compliance-header">
        <div className="compliance-header-top">
          <a className="compliance-home" href={config.routes.home}>
            <ArrowLeft size={14} /> 返回首页
          </a>
          <span className="compliance-date">生效日期：{config.legalEffectiveDate}</span>
        </div>
        <span className="compliance-eyebrow">
          <Icon size={14} /> {meta.eyebrow}
        </span>
        <h1>{meta.title}</h1>
        <p className="compliance-summary">{meta.summary}</p>
        <div className="compliance-info">
          <strong>{config.brand}</strong>
          <span>运营主体：{config.operatorTeam}</span>
          <a href={`mailto:${config.contactEmail}`}>
            <Mail size={13} /> {config.contactEmail}
          </a>
          <span className="compliance-origin">{resolveSiteOrigin()}</span>
        </div>
        <nav className="compliance-tabs">
          {COMPLIANCE_PAGE_TABS.map((tab) => (
            <a
              key={tab.kind}
              href={config.routes[tab.route]}
              className={tab.kind === kind ? 'compliance-tab active' : 'compliance-tab'}
              aria-current={tab.kind === kind ? 'page' : undefined}
            >
              {tab.label}
            </a>
          ))}
        </nav>
      </header>
      <div className="compliance-body">
        <aside className="compliance-side">
          <div className="compliance-index">
            <h2>快速索引</h2>
            {sections.map((section) => (
              <a key={section.title} href={`#${encodeURIComponent(section.title)}`}>
                {section.title}
              </a>
            ))}
          </div>
          {kind === 'compliance' && (
            <div className="compliance-lookups">
              <h2>备案快捷入口</h2>
              <a href={config.icpLookupUrl} {...LOOKUP_LINK}>
                工信部备案系统 <ExternalLink size={11} />
              </a>
              <a href={config.publicSecurityLookupUrl} {...LOOKUP_LINK}>
                公安备案查询 <ExternalLink size={11} />
              </a>
            </div>
          )}
        </aside>
        <div className="compliance-main">
          {sections.map((section) => (
            <section key={section.title} id={encodeURIComponent(section.title)} className="compliance-section">
              <h2>{section.title}</h2>
              {section.bullets.map((bullet) => (
                <p key={bullet}>
                  <span className="compliance-dot" aria-hidden="true" />
                  {bullet}
                </p>
              ))}
            </section>
          ))}
          <section className="compliance-section compliance-closing">
            <h2>补充说明</h2>
            <p>
              本页面向公众展示 {config.brand}{' '}
              的基础法律与合规说明。业务范围、收集的信息类型、运营主体、备案号或联系渠道发生变化时，须同步更新本页与页脚。
            </p>
            {config.icpNumber !== '' && (
              <p data-filing="icp">
                当前页脚展示 ICP 备案号：
                <a href={config.icpLookupUrl} {...LOOKUP_LINK}>
                  {config.icpNumber}
                </a>
              </p>
            )}
            {config.publicSecurityNumber !== '' && (
              <p data-filing="police">
                当前页脚展示公安备案号：
                <a href={config.publicSecurityLookupUrl} {...LOOKUP_LINK}>
                  {config.publicSecurityNumber}
                </a>
              </p>
            )}
          </section>
        </div>
      </div>
      <SiteFooter />
    </main>
  );
}
