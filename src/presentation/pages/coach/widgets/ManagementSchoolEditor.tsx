import { observer } from 'mobx-react-lite';
import { nav, useNavigator, type Navigator } from '../../../../core/navigation';
import type { ImageSource } from '../../../../platform/imagePicker';
import type { SchoolSettingsController } from '../../../controllers/SchoolSettingsController';
import { useScreenPresence, type ScreenPresence } from '../../../services/CroppedImageService';
import { SchoolImagePickerSheet } from '../../../widgets/school/SchoolImagePickerSheet';
import { SchoolSettingsWidget } from '../../../widgets/school/SchoolSettingsWidget';
import { pickAndUploadSchoolImage, type SchoolImageUploadDeps } from './schoolImageUpload';

/** The management tab's school editor, on the tab's `SchoolSettingsController`. */
export const ManagementSchoolEditor = observer(function ManagementSchoolEditor({
  controller,
  scale = 1,
}: {
  controller: SchoolSettingsController;
  scale?: number;
}) {
  const navigator = useNavigator();
  const screen = useScreenPresence();
  const pick = (isBanner: boolean) => () => void showImagePicker(screen, controller, isBanner, { navigator });
  return (
    <SchoolSettingsWidget
      scale={scale}
      name={controller.nameController.text}
      onNameChange={(text) => controller.setName(text)}
      bannerUrl={controller.bannerUrl}
      logoUrl={controller.logoUrl}
      onPickBanner={pick(true)}
      onPickLogo={pick(false)}
      isSaving={controller.isSaving}
      onSave={() => void controller.save()}
    />
  );
});

/**
 * The management tab's picture sheet for the cover (`isBanner`) or the logo. A picked picture is
 * cropped and uploaded at once; its address waits in the controller for the next save.
 */
export function showImagePicker(
  screen: ScreenPresence,
  controller: SchoolSettingsController,
  isBanner: boolean,
  { navigator = nav, deps }: { navigator?: Navigator; deps?: Partial<SchoolImageUploadDeps> } = {},
): Promise<void> {
  const onPick = (source: ImageSource) => void _pickAndUpload(screen, source, isBanner, controller, deps);
  return navigator
    .bottomSheet<void>(
      <SchoolImagePickerSheet title={isBanner ? 'Select cover image' : 'Select logo'} onPick={onPick} />,
    )
    .then(() => undefined);
}

/** Without the loading dialog: the editor stays usable while the upload runs. */
export function _pickAndUpload(
  screen: ScreenPresence,
  source: ImageSource,
  isBanner: boolean,
  controller: SchoolSettingsController,
  deps?: Partial<SchoolImageUploadDeps>,
): Promise<void> {
  return pickAndUploadSchoolImage({
    screen,
    source,
    isBanner,
    onUploaded: (url) => controller.setImageUrl(isBanner, url),
    withLoadingDialog: false,
    deps,
  });
}
