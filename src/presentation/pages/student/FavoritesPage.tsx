import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function FavoritesPage() {
  return <ScreenPlaceholder title="Favorites" />;
}
