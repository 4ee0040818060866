/*
 * Couples a text input to a `SchoolSearchController` through two separate values: the local `text`
 * is what the input shows, and the controller's `searchQuery` decides whether the clear button is
 * there. Text flows one way, from the field to the controller, so a query changed elsewhere does
 * not rewrite the field.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../../../config/AppColors';
import type { SchoolSearchController } from '../../../controllers/SchoolSearchController';

/**
 * The school search field. It keeps its own text: every change goes to `search`, and the clear
 * button, shown while a query is held, empties the field as well as the query.
 */
export const SearchBarWidget = observer(function SearchBarWidget({
  controller,
}: {
  controller: SchoolSearchController;
}) {
  // Held locally so that the input shows each keystroke at once, whatever the controller does with
  // it.
  const [text, setText] = useState('');
  return (
    <InputBase
      value={text}
      onChange={(e) => {
        // The controller gets the raw value, untrimmed and also when it is empty, once per change.
        // Its result is not awaited, so typing does not wait for a search.
        setText(e.target.value);
        void controller.search(e.target.value);
      }}
      placeholder="Search by school name or code"
      inputProps={{ 'aria-label': 'Search schools', enterKeyHint: 'search' }}
      startAdornment={
        <InputAdornment position="start">
          <SearchIcon sx={{ color: AppColors.textSecondary }} />
        </InputAdornment>
      }
      endAdornment={
        controller.searchQuery === '' ? null : (
          <InputAdornment position="end">
            <IconButton
              aria-label="Clear search"
              edge="end"
              onClick={() => {
                // Both calls are needed. The field does not read the controller, so `clearSearch`
                // alone would leave the old text standing, and `setText` does not fire `onChange`,
                // so the query would stay.
                setText('');
                controller.clearSearch();
              }}
              sx={{ color: AppColors.textSecondary }}
            >
              <ClearIcon />
            </IconButton>
          </InputAdornment>
        )
      }
      sx={{
        width: '100%',
        minHeight: 48,
        px: 1.5,
        color: AppColors.white,
        bgcolor: AppColors.background,
        borderRadius: '12px',
        border: '2px solid transparent',
        '&.Mui-focused': { borderColor: AppColors.primary },
        '& input::placeholder': { color: AppColors.textSecondary, opacity: 1 },
      }}
    />
  );
});
