/*
 * Lists the user's availability settings and lets them be added, changed and removed. The page
 * creates one PersonalTimeSettingsState per mount, loads it in an effect and closes it on unmount.
 * Adding and editing hand the editor a save callback that writes through the service and then
 * reloads; removing calls the service directly. Each reload replaces `items` and toggles
 * `isLoading`, and the observer page redraws from those two.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable, observableRef } from 'mobx';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { container } from '../../../core/di';
import { useNavigator, useRoute, type Navigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import type { AvailabilityModel } from '../../../data/models/AvailabilityModel';
import { AvailabilityService, type AvailabilityInput } from '../../../data/services/AvailabilityService';
import { errorText } from '../../../utils/helpers/errorText';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { ToastHelper } from '../../widgets/ToastHelper';
import { AvailabilityEditorSheet } from './AvailabilityEditorSheet';
import { AvailabilityItemCard } from './AvailabilityItemCard';
import type { EditorOpener } from './availabilityEditorState';

/** The signed-in user's settings and the writes on them; every write reloads the whole list. */
export class PersonalTimeSettingsState {
  items: AvailabilityModel[] = [];
  isLoading = false;
  /**
   * Set on unmount and checked after each wait, so a late answer neither changes the state nor
   * shows a toast for a page that is gone.
   */
  private _closed = false;

  constructor(
    private readonly service: AvailabilityService,
    private readonly openEditor: EditorOpener,
  ) {
    // `items` is observed by reference: assign a new array, since pushing into the old one would
    // redraw nothing. The type argument '_set' is needed because that method is private.
    makeObservable<this, '_set'>(this, { items: observableRef, isLoading: observable, _set: action });
  }

  /**
   * Code after an await no longer runs inside a MobX action, so the loads write through this one.
   */
  private _set(values: Partial<Pick<PersonalTimeSettingsState, 'items' | 'isLoading'>>): void {
    Object.assign(this, values);
  }

  /**
   * A failed load is caught here and keeps the earlier items. Callers are therefore not rejected
   * by it: a setting that was saved still closes its editor even if the reload after it fails.
   */
  async _loadItems(): Promise<void> {
    this._set({ isLoading: true });
    try {
      const items = await this.service.listMine();
      if (!this._closed) this._set({ items });
    } catch (e) {
      if (!this._closed) ToastHelper.show('Load failed', errorText(e));
    } finally {
      if (!this._closed) this._set({ isLoading: false });
    }
  }

  /** A failed write throws to the editor, which keeps its values and says why. */
  add(): Promise<void> {
    // The editor waits for the write and the reload, so the sheet closes after the list is fresh.
    // No delete callback is passed, so the sheet offers no Delete button.
    return this.openEditor(null, async (values: AvailabilityInput) => {
      await this.service.create(values);
      await this._loadItems();
    });
  }

  edit(item: AvailabilityModel): Promise<void> {
    return this.openEditor(item, async (values: AvailabilityInput) => {
      await this.service.update(item.id, values);
      await this._loadItems();
    });
  }

  /**
   * No editor is waiting here to report a failure, so the error is caught and shown as a toast,
   * and the list is not reloaded.
   */
  async remove(item: AvailabilityModel): Promise<void> {
    try {
      await this.service.remove(item.id);
    } catch (e) {
      if (!this._closed) ToastHelper.show('Delete failed', errorText(e));
      return;
    }
    await this._loadItems();
  }

  close(): void {
    this._closed = true;
  }
}

/**
 * Binds the page's navigator into the opener, which keeps the state class free of any tie to the
 * sheet component.
 */
function makeState(navigator: Navigator) {
  return new PersonalTimeSettingsState(container.find(AvailabilityService), (setting, onSave, onDelete) =>
    AvailabilityEditorSheet.show(setting, onSave, onDelete, navigator),
  );
}

/** The signed-in user's personal time settings: list, add, change and delete. */
const PersonalTimeSettingsPage = observer(function PersonalTimeSettingsPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(() => makeState(navigator));
  useEffect(() => {
    void state._loadItems();
    return () => state.close();
  }, [state]);

  let body;
  // Tested before the empty list, so every reload shows the spinner in place of the cards, though
  // the earlier items are still held.
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="Loading" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (state.items.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', pt: 8, color: AppColors.textSecondary }}>
        No personal time settings yet
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, pb: 12 }}>
        {state.items.map((item) => (
          <AvailabilityItemCard
            key={item.id}
            item={item}
            onEdit={() => void state.edit(item)}
            onDelete={() => void state.remove(item)}
          />
        ))}
      </Box>
    );
  }

  // The add button does nothing while the route is not the active one.
  return (
    <AppPageScaffold
      title="Personal Time Settings"
      floatingAction={
        <Fab
          aria-label="Add personal time"
          onClick={() => route.isActive && void state.add()}
          sx={{
            bgcolor: AppColors.primary,
            color: AppColors.black,
            '&:hover': { bgcolor: AppColors.primary },
          }}
        >
          <AddIcon />
        </Fab>
      }
    >
      {body}
    </AppPageScaffold>
  );
});

export default PersonalTimeSettingsPage;
