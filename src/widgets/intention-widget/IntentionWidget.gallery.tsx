/*
 * Registers a gallery entry that draws two cards, one with titles in the gallery's current
 * language and one with a single long word and empty strings.
 */
import { defineGalleryEntry, type GalleryContext } from '../../kova/gallery/registry';
import { IntentionWidget } from './IntentionWidget';

/**
 * Each list holds the leading title first, then the following one; Cards asserts that both exist.
 */
const titles = {
  en: ['Peace for everyone', 'Together we breathe'],
  es: ['Paz para todos', 'Juntos respiramos'],
  fr: ['La paix pour tous', 'Ensemble nous respirons'],
  pl: ['Pokój dla wszystkich', 'Razem oddychamy'],
};

function Cards({ language }: GalleryContext) {
  const [leading, following] = titles[language];
  return (
    <div style={{ width: '100%' }}>
      <IntentionWidget leadingTitle={leading!} followingTitle={following!} counter="1.2K" />
      <IntentionWidget
        leadingTitle="Ünterstützungsgemeinschaftsbewegung"
        followingTitle=""
        counter=""
      />
    </div>
  );
}

defineGalleryEntry({
  id: 'intention-widget',
  title: 'IntentionWidget',
  order: 40,
  render: (c) => <Cards {...c} />,
});
