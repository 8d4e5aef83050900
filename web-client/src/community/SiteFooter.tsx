// The site's footer: legal links and the contact address, the filing numbers with their official lookups, the notice
// line, and for operators a hint about filing values still missing.
import { ExternalLink, Mail, ShieldCheck } from 'lucide-react';
import { COMPLIANCE_FOOTER_LINKS, listComplianceConfigWarnings, readSiteConfig } from '../site/site-config';
import './site-footer.css';

export interface SiteFooterProps {
  showConfigHints?: boolean;
}

export default function SiteFooter({ showConfigHints = false }: SiteFooterProps) {
  const config = readSiteConfig();
  const warnings = showConfigHints ? listComplianceConfigWarnings(config) : [];
  return (
    <footer className="site-footer">
      <nav className="site-footer-links">
        {COMPLIANCE_FOOTER_LINKS.map((link) => (
          <a key={link.href} href={link.href}>
            {link.label}
          </a>
        ))}
        {config.contactEmail !== '' && (
          <a className="site-footer-mail" href={`mailto:${config.contactEmail}`}>
            <Mail size={14} /> {config.contactEmail}
          </a>
        )}
      </nav>
      <div className="site-footer-filings">
        {config.icpNumber !== '' && (
          <a data-filing="icp" href={config.icpLookupUrl} target="_blank" rel="noopener noreferrer">
            <ShieldCheck size={13} /> {config.icpNumber} <ExternalLink size={11} />
          </a>
        )}
        {config.publicSecurityNumber !== '' && (
          <a data-filing="police" href={config.publicSecurityLookupUrl} target="_blank" rel="noopener noreferrer">
            {config.publicSecurityNumber} <ExternalLink size={11} />
          </a>
        )}
      </div>
      <p className="site-footer-notice">
        {`© ${new Date().getFullYear()} ${config.brand}。`}
        <br />
        我们致力于提供信息辅助与复盘支持，不提供游戏内自动操作、脚本或注入能力。
      </p>
      {warnings.length > 0 && (
        <div className="site-footer-hints" role="note">
          <strong>站点合规信息待补录</strong>
          <p>{warnings.join('；')}</p>
        </div>
      )}
    </footer>
  );
}
