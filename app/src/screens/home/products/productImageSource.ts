import type { ImageSourcePropType } from 'react-native';

import { images } from '../../../components/images';
import type { CatalogueProduct } from '../../../shop/catalogueProduct';

/** The product's picture, or the webshop logo for a product without one. */
export function productImageSource(product: CatalogueProduct): ImageSourcePropType {
  const picture = product.getProductImageURL(images.zumla_logo);
  return typeof picture === 'string' ? { uri: picture } : picture;
}
