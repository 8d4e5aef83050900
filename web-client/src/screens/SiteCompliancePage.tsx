// Not built yet: the privacy, terms and compliance texts; the page shows only its title.
import SiteFooter from '../community/SiteFooter';
import type { CompliancePageKind } from '../routing/routes';

const TITLES: Readonly<Record<CompliancePageKind, string>> = {
  privacy: '隐私政策',
  terms: '服务条款',
  compliance: '合规信息',
};

export default function SiteCompliancePage({ kind }: { kind: CompliancePageKind }) {
  return (
    <main className="screen" data-screen="compliance" data-kind={kind}>
      <h1>{TITLES[kind]}</h1>
      <SiteFooter />
    </main>
  );
}
