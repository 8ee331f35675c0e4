// A question's or explanation's figure. The service side hands out stored images under the asset scheme,
// which the page host answers on the application's own origin; school addresses load as they are.
import { servedAssetUrl } from '../../src/shared/assetAddress';

export function Figure({ src, alt, className }: { src: string; alt: string; className: string }) {
  return <img className={className} src={servedAssetUrl(src)} alt={alt} />;
}
