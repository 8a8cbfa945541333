/*
 * Registers a gallery entry, on import, that stacks three cases of the message box: plain texts, a
 * heading joined from three texts, and both props empty.
 */
import { defineGalleryEntry, type GalleryContext } from '../../kova/gallery/registry';
import { useKovaLocalizations } from '../../kova/localization';
import { CustomMessageWidget } from './CustomMessageWidget';

function Messages(_: GalleryContext) {
  const texts = useKovaLocalizations();
  return (
    <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <CustomMessageWidget heading={texts.getText('o5aas3ii')} text={texts.getText('eayampug')} />
      <CustomMessageWidget
        heading={`${texts.getText('3q2vpuu9')} ${texts.getText('miss38te')} ${texts.getText('s9ks8q33')}`}
        text={texts.getText('7n8q54mj')}
      />
      <CustomMessageWidget heading="" text="" />
    </div>
  );
}

defineGalleryEntry({
  id: 'custom-message-widget',
  title: 'CustomMessageWidget',
  order: 42,
  // Mounted as a component rather than called as a function, so that the hook inside `Messages`
  // belongs to its own component.
  render: (c) => <Messages {...c} />,
});
