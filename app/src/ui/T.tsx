import type { ElementType } from "react";
import { useServices } from "./services";

interface Props {
  /** The translation key; carried as `data-i18n` so screens are testable by key in any language. */
  k: string;
  values?: Record<string, unknown>;
  as?: ElementType;
  className?: string;
  id?: string;
}

/** Shows the text of a translation key. */
export function T({ k, values, as: Tag = "span", className, id }: Props) {
  const { i18n } = useServices();
  return (
    <Tag data-i18n={k} className={className} id={id}>
      {i18n.t(k, values)}
    </Tag>
  );
}

/** A text of the messaging kit's own tables, carrying its key like `T` does. */
export function KitT({ k, className }: { k: string; className?: string }) {
  const { i18n } = useServices();
  return (
    <span data-i18n={k} className={className}>
      {i18n.kit(k)}
    </span>
  );
}

/** The text of a key for attributes (placeholders, labels); pair it with `data-i18n={key}` on the element. */
export function useT(): (key: string, values?: Record<string, unknown>) => string {
  const { i18n } = useServices();
  return (key, values) => i18n.t(key, values);
}
