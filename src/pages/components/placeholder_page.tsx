import { TitleBar, TitledPage } from "./title_bar";

/** A titled screen with a back button, for screens whose content comes later. */
export function PlaceholderPage(props: { title: string }) {
  return <TitledPage bar={<TitleBar title={props.title} height={150} />}>{null}</TitledPage>;
}
