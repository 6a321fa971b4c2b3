// The application's mark, drawn in place so that no image file is needed.
import { ACCENT } from '@/theme/colors';

export function AppLogo(props: { size: number }) {
  const { size } = props;
  return (
    <svg className="app-logo" width={size} height={size} viewBox="0 0 100 100" role="img" aria-label="logo">
      <rect x="0" y="0" width="100" height="100" rx="22" fill={ACCENT} />
      <circle cx="48" cy="47" r="24" fill="none" stroke="#fff" strokeWidth="9" />
      <line x1="60" y1="60" x2="76" y2="76" stroke="#fff" strokeWidth="9" strokeLinecap="round" />
    </svg>
  );
}
