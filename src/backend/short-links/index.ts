export { LinksHandler, _handleLink, kInitialLinks } from './LinksHandler';
export {
  generateCurrentPageLink,
  SOCIAL_IMAGE,
  SOCIAL_TITLE,
  useGenerateCurrentPageLink,
  useGenerateIntentionLink,
} from './short-links';
