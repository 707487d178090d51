import { mountPanel } from '../kit/panel-root';
import { SellerApp } from './app';
import { SELLER_ENGLISH } from './strings';

mountPanel({ english: SELLER_ENGLISH, titleKey: 'seller.title', children: <SellerApp /> });
