/*
 * Builds the table that pairs each route name with a screen component and a binding. The dashboard
 * page and the bindings are imported statically, so they are loaded before the table exists, while
 * the other screens are wrappers whose import runs on a preload or a first render. Each wrapper
 * keeps its own load state, shared by the table and by whoever preloads it. Loading this module
 * also registers what to fetch when the play screen is likely to open next.
 */
import type { ComponentType } from "react";
import type { RouteDef } from "../framework/navigator";
import { DashboardBinding } from "../pages/dashboard/dashboard_binding";
import { DashboardPage } from "../pages/dashboard/dashboard_page";
import { DataBackupBinding } from "../pages/data_backup/data_backup_binding";
import { DiscoverDetailBinding } from "../pages/discover_detail/discover_detail_binding";
import { DlnaBinding } from "../pages/dlna/dlna_binding";
import { DownloadBinding } from "../pages/download/download_binding";
import { DownloadedVideoListBinding } from "../pages/downloaded_video_list/downloaded_video_list_binding";
import { FeedbackBinding } from "../pages/feedback/feedback_binding";
import { LoginBinding } from "../pages/login/login_binding";
import { MainBinding } from "../pages/main_page/main_binding";
import { MyDownloadBinding } from "../pages/my_download/my_download_binding";
import { MyFavoriteBinding } from "../pages/my_favorite/my_favorite_binding";
import { PlayBinding } from "../pages/play/play_binding";
import { PlayHistoryBinding } from "../pages/play_history/play_history_binding";
import { RecommendListBinding } from "../pages/recommend/recommend_list_binding";
import { SearchBinding } from "../pages/search/search_binding";
import { ShareBinding } from "../pages/share/share_binding";
import { platform } from "../platform/platform";
import { fetchAhead, lazyPage } from "./lazy_page";

// Only the dashboard is drawn at start; the other screens' code loads apart from the start-up bundle.
const DataBackupPage = lazyPage(() =>
  import("../pages/data_backup/data_backup_page").then((m) => m.DataBackupPage),
);
/**
 * The wrapper has to be made once, at module level: made during a render, it would be a new
 * component type each time, and React would remount the screen and lose its load state. The `then`
 * picks the named export because `lazyPage` expects a promise of the component itself, not of the
 * module.
 */
const DiscoverDetailPage = lazyPage(() =>
  import("../pages/discover_detail/discover_detail_page").then((m) => m.DiscoverDetailPage),
);
const DlnaPage = lazyPage(() => import("../pages/dlna/dlna_page").then((m) => m.DlnaPage));
const DownloadPage = lazyPage(() =>
  import("../pages/download/download_page").then((m) => m.DownloadPage),
);
const DownloadedVideoListPage = lazyPage(() =>
  import("../pages/downloaded_video_list/downloaded_video_list_page").then(
    (m) => m.DownloadedVideoListPage,
  ),
);
/**
 * When the import fails, the wrapper draws an error view with a retry instead of throwing, and the
 * failed promise is dropped, so a retry or a later visit calls this import again.
 */
const FeedbackPage = lazyPage(() =>
  import("../pages/feedback/feedback_page").then((m) => m.FeedbackPage),
);
const LoginPage = lazyPage(() => import("../pages/login/login_page").then((m) => m.LoginPage));
const MainPage = lazyPage(() => import("../pages/main_page/main_page").then((m) => m.MainPage));
const MYDownloadPage = lazyPage(() =>
  import("../pages/my_download/my_download_page").then((m) => m.MYDownloadPage),
);
const MyFavoritePage = lazyPage(() =>
  import("../pages/my_favorite/my_favorite_page").then((m) => m.MyFavoritePage),
);
const PlayPage = lazyPage(() => import("../pages/play/play_page").then((m) => m.PlayPage));
// A pressed tile: the play screen's code, and the player's streaming engine it opens first.
fetchAhead("/play", () => {
  // Repeated presses share one pending or finished load, so only the first one imports. The empty
  // catch keeps a failed early fetch from becoming an unhandled rejection; opening the screen then
  // tries again.
  PlayPage.preload().catch(() => {});
  // The platform is looked up at the press, not while this module loads. A player set without
  // `prepare` is skipped.
  platform().players.prepare?.();
});
const PlayHistoryPage = lazyPage(() =>
  import("../pages/play_history/play_history_page").then((m) => m.PlayHistoryPage),
);
const RecommendListPage = lazyPage(() =>
  import("../pages/recommend/recommend_list_page").then((m) => m.RecommendListPage),
);
const SearchPage = lazyPage(() => import("../pages/search/search_page").then((m) => m.SearchPage));
/**
 * The wrappers must stay above the table, which reads these constants as the module loads; one
 * declared below it would throw a ReferenceError at start.
 */
const SharePage = lazyPage(() => import("../pages/share/share_page").then((m) => m.SharePage));

/** The route table, in order; "/" is the initial route and stays at the bottom of the stack. */
export const AppPages: { readonly list: readonly RouteDef<ComponentType>[] } = {
  list: [
    { name: "/", page: DashboardPage, binding: DashboardBinding },
    { name: "/discoverdetail", page: DiscoverDetailPage, binding: DiscoverDetailBinding },
    { name: "/play", page: PlayPage, binding: PlayBinding },
    { name: "/recommendlist", page: RecommendListPage, binding: RecommendListBinding },
    { name: "/dlna", page: DlnaPage, binding: DlnaBinding },
    { name: "/download", page: DownloadPage, binding: DownloadBinding },
    { name: "/search", page: SearchPage, binding: SearchBinding },
    { name: "/mydownload", page: MYDownloadPage, binding: MyDownloadBinding },
    { name: "/login", page: LoginPage, binding: LoginBinding },
    { name: "/share", page: SharePage, binding: ShareBinding },
    { name: "/myfavorite", page: MyFavoritePage, binding: MyFavoriteBinding },
    { name: "/playhistory", page: PlayHistoryPage, binding: PlayHistoryBinding },
    {
      name: "/downloadedvideolist",
      page: DownloadedVideoListPage,
      binding: DownloadedVideoListBinding,
    },
    { name: "/mainpage", page: MainPage, binding: MainBinding },
    { name: "/feedback", page: FeedbackPage, binding: FeedbackBinding },
    { name: "/databackup", page: DataBackupPage, binding: DataBackupBinding },
  ],
};
