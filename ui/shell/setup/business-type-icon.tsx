/*
 * Turns the icon name or code of a business type into a drawn icon, with a shop as the fallback.
 */
import {
  GraduationCap,
  MessageCircle,
  Pill,
  Shirt,
  ShoppingCart,
  Smartphone,
  Store,
  type LucideIcon,
} from 'lucide-react';

/** A business type's `icon`, or failing that its `code`, picks one of six icons by either key. */
const BUSINESS_TYPE_ICONS: Readonly<Record<string, LucideIcon>> = {
  supermarket: ShoppingCart,
  'shopping-cart': ShoppingCart,
  pharmacy: Pill,
  pill: Pill,
  fashion: Shirt,
  shirt: Shirt,
  electronics: Smartphone,
  smartphone: Smartphone,
  food: GraduationCap,
  'graduation-cap': GraduationCap,
  social: MessageCircle,
  'message-circle': MessageCircle,
};

/**
 * Tries `icon` before `code`: "pill" with code "food" gives Pill, while an unknown "star" with
 * "food" falls through to GraduationCap. Values that aren't strings are passed over, and Store is
 * returned when neither key matches.
 */
export function businessTypeIcon(icon: unknown, code: unknown): LucideIcon {
  for (const key of [icon, code]) {
    if (typeof key === 'string' && Object.hasOwn(BUSINESS_TYPE_ICONS, key)) return BUSINESS_TYPE_ICONS[key]!;
  }
  return Store;
}

export function BusinessTypeIcon({ icon, code }: { icon: unknown; code: unknown }) {
  const Icon = businessTypeIcon(icon, code);
  return <Icon size={24} aria-hidden="true" />;
}
