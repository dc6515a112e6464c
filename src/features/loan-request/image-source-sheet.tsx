/*
 * Shows a two-button dialog and turns a tap into one image path for its caller. The tap runs the
 * picker, then the cleaning step, then takes the sheet off the navigator, and only then calls
 * `onPicked` or `onCancelled`. The `look` prop changes just the class, the background and the
 * icons, not this path.
 */
import { observer } from 'mobx-react-lite';
import { AppSingleton } from '../../core/app-singleton';
import { useRoute } from '../../core/navigation/route-context';
import { ImageTooLargeError } from '../../core/platform/image-compression';
import { pickImage } from '../../core/platform/image-picker';
import { fontSize, showToast } from '../../ui';
import { cleanPickedImage } from '../documents';
import { t } from './texts';

/** How a picker sheet is drawn: the plain sheet, or the query dialog's light grey one with orange icons. */
type ImageSourceLook = 'plain' | 'query';

const QUERY_SHEET_GREY = '#EEEEEE';
const QUERY_ICON_ORANGE = '#FF8457';

/** Camera or gallery for one document image; `onCancelled` hears a picker closed without a pick. */
export const ImageSourceSheet = observer(function ImageSourceSheet({
  onPicked,
  onCancelled,
  look = 'plain',
}: {
  onPicked: (path: string) => void;
  onCancelled?: () => void;
  look?: ImageSourceLook;
}) {
  const route = useRoute();
  // `path` stays null both when the picker is closed and when the image is too large, so
  // `onCancelled` is called after the size toast too.
  const choose = async (source: 'camera' | 'gallery') => {
    let path: string | null = null;
    try {
      path = await pickImage(source);
      // Before it enters a slot: no location, time or device leaves the phone with the picture.
      if (path !== null) path = await cleanPickedImage(path);
    } catch (error) {
      // Only the size error ends in a toast. Another error leaves here before the sheet is
      // removed, and neither callback runs.
      if (!(error instanceof ImageTooLargeError)) throw error;
      showToast(t('imageTooLarge'));
    }
    // Removed before the callbacks, so one that opens a route does so with this sheet already
    // gone.
    AppSingleton.instance.navigator.remove(route);
    if (path !== null) onPicked(path);
    else onCancelled?.();
  };
  const query = look === 'query';
  return (
    <div
      className={query ? 'image-source-sheet query-look' : 'image-source-sheet'}
      role="dialog"
      aria-label={t('choosePicture')}
      style={query ? { background: QUERY_SHEET_GREY } : undefined}
    >
      <button type="button" onClick={() => void choose('camera')} style={{ fontSize: fontSize(16) }}>
        {query && <CameraIcon />}
        {t('takePhoto')}
      </button>
      <button type="button" onClick={() => void choose('gallery')} style={{ fontSize: fontSize(16) }}>
        {query && <ImageIcon />}
        {t('chooseGallery')}
      </button>
    </div>
  );
});

/**
 * `currentColor` takes the colour set on the svg around each shape; `as const` keeps 'round' a
 * literal type, as the SVG props need.
 */
const iconStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" style={{ color: QUERY_ICON_ORANGE }}>
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" {...iconStroke} />
      <circle cx="12" cy="13" r="3.5" {...iconStroke} />
    </svg>
  );
}

function ImageIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" style={{ color: QUERY_ICON_ORANGE }}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" {...iconStroke} />
      <circle cx="9" cy="9.5" r="1.6" {...iconStroke} />
      <path d="M4 18l5-5 4 4 3-3 4 4" {...iconStroke} />
    </svg>
  );
}
