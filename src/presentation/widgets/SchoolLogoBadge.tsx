import Box from '@mui/material/Box';
import { AppColors } from '../../config/AppColors';
import { AppCachedImage } from './AppCachedImage';

export interface SchoolLogoBadgeProps {
  logoUrl?: string | null;
  schoolName: string;
  size: number;
}

/** First code point of the trimmed name (so an accented or astral letter stays whole), else "S". */
export function schoolInitial(schoolName: string): string {
  return Array.from(schoolName.trim())[0] ?? 'S';
}

function Initial({ schoolName }: { schoolName: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: AppColors.border,
        color: AppColors.white,
        fontSize: 18,
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {schoolInitial(schoolName)}
    </Box>
  );
}

/** The school's logo in a rounded square, or its initial when there is no logo or it fails. */
export function SchoolLogoBadge({ logoUrl, schoolName, size }: SchoolLogoBadgeProps) {
  const hasLogo = logoUrl != null && logoUrl.trim() !== '';
  const initial = <Initial schoolName={schoolName} />;
  return (
    <Box
      role="img"
      aria-label={schoolName.trim() || undefined}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: `${0.3 * size}px`,
        bgcolor: AppColors.surfaceRaised,
        border: `1px solid ${AppColors.border}`,
        overflow: 'hidden',
      }}
    >
      {hasLogo ? (
        <AppCachedImage imageUrl={logoUrl} width="100%" height="100%" fit="cover" errorWidget={initial} />
      ) : (
        initial
      )}
    </Box>
  );
}
