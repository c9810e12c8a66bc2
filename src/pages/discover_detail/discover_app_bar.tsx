import { TitleBar } from "../components/title_bar";

/** The topic detail's title bar: back arrow and the topic's name, 120 units high. */
export function DiscoverAppBar(props: { title: string }) {
  return <TitleBar title={props.title} height={120} />;
}
