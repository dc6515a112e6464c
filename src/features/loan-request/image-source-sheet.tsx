import { observer } from 'mobx-react-lite';
import { AppSingleton } from '../../core/app-singleton';
import { useRoute } from '../../core/navigation/route-context';
import { ImageTooLargeError } from '../../core/platform/image-compression';
import { pickImage } from '../../core/platform/image-picker';
import { fontSize, showToast } from '../../ui';
import { t } from './texts';

/** Camera or gallery for one document image; `onCancelled` hears a picker closed without a pick. */
export const ImageSourceSheet = observer(function ImageSourceSheet({
  onPicked,
  onCancelled,
}: {
  onPicked: (path: string) => void;
  onCancelled?: () => void;
}) {
  const route = useRoute();
  const choose = async (source: 'camera' | 'gallery') => {
    let path: string | null = null;
    try {
      path = await pickImage(source);
    } catch (error) {
      if (!(error instanceof ImageTooLargeError)) throw error;
      showToast(t('imageTooLarge'));
    }
    AppSingleton.instance.navigator.remove(route);
    if (path !== null) onPicked(path);
    else onCancelled?.();
  };
  return (
    <div className="image-source-sheet" role="dialog" aria-label={t('choosePicture')}>
      <button type="button" onClick={() => void choose('camera')} style={{ fontSize: fontSize(16) }}>
        {t('takePhoto')}
      </button>
      <button type="button" onClick={() => void choose('gallery')} style={{ fontSize: fontSize(16) }}>
        {t('chooseGallery')}
      </button>
    </div>
  );
});
