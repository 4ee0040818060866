import type { SxProps, Theme } from '@mui/material/styles';

/** Joins style props (each may itself be a list) into one list; later entries win. */
export function mergeSx(...parts: ReadonlyArray<SxProps<Theme> | undefined>): SxProps<Theme> {
  return parts.flatMap((part) => (Array.isArray(part) ? part : [part])) as SxProps<Theme>;
}
