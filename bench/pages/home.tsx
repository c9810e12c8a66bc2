// The home-content reference: a Vite React page that opens the app's stores as plainly as a page
// can, then fetches the same home answer as the app and draws the same first screen of posters
// (the first carousel slide, the first section's six tiles). The app sends its home request only
// once its stores are open (its root view, and so the home tab, is built only then).
import { createRoot } from "react-dom/client";
import { openStores } from "./open_stores";

interface Video {
  vod_name: string;
  vod_pic: string;
  vod_pic_slide: string;
}
interface Home {
  data: { zhui: { vod_list: Video[] }[]; list: { vod_type_name: string; vod_list: Video[] }[] };
}

await openStores();
const root = createRoot(document.getElementById("root") as HTMLElement);
root.render(<p>加载中</p>);
const home = JSON.parse(await (await fetch("/kovra_api.php/v1.vod/vodPhbAll")).text()) as Home;
const slide = home.data.zhui[0].vod_list[0];
const section = home.data.list[0];
root.render(
  <>
    <img className="slide" src={slide.vod_pic_slide} alt={slide.vod_name} />
    <h2>{section.vod_type_name}</h2>
    <div className="grid">
      {section.vod_list.slice(0, 6).map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a section may list a video twice
        <div key={i}>
          <img src={v.vod_pic} alt={v.vod_name} />
          <p>{v.vod_name}</p>
        </div>
      ))}
    </div>
  </>,
);
