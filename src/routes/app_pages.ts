import type { ComponentType } from "react";
import type { RouteDef } from "../framework/navigator";
import { DashboardBinding } from "../pages/dashboard/dashboard_binding";
import { DashboardPage } from "../pages/dashboard/dashboard_page";
import { DiscoverDetailBinding } from "../pages/discover_detail/discover_detail_binding";
import { DiscoverDetailPage } from "../pages/discover_detail/discover_detail_page";
import { DlnaBinding } from "../pages/dlna/dlna_binding";
import { DlnaPage } from "../pages/dlna/dlna_page";
import { DownloadBinding } from "../pages/download/download_binding";
import { DownloadPage } from "../pages/download/download_page";
import { DownloadedVideoListBinding } from "../pages/downloaded_video_list/downloaded_video_list_binding";
import { DownloadedVideoListPage } from "../pages/downloaded_video_list/downloaded_video_list_page";
import { FeedbackBinding } from "../pages/feedback/feedback_binding";
import { FeedbackPage } from "../pages/feedback/feedback_page";
import { LoginBinding } from "../pages/login/login_binding";
import { LoginPage } from "../pages/login/login_page";
import { MainBinding } from "../pages/main_page/main_binding";
import { MainPage } from "../pages/main_page/main_page";
import { MyDownloadBinding } from "../pages/my_download/my_download_binding";
import { MYDownloadPage } from "../pages/my_download/my_download_page";
import { MyFavoriteBinding } from "../pages/my_favorite/my_favorite_binding";
import { MyFavoritePage } from "../pages/my_favorite/my_favorite_page";
import { PlayBinding } from "../pages/play/play_binding";
import { PlayPage } from "../pages/play/play_page";
import { PlayHistoryBinding } from "../pages/play_history/play_history_binding";
import { PlayHistoryPage } from "../pages/play_history/play_history_page";
import { RecommendListBinding } from "../pages/recommend/recommend_list_binding";
import { RecommendListPage } from "../pages/recommend/recommend_list_page";
import { SearchBinding } from "../pages/search/search_binding";
import { SearchPage } from "../pages/search/search_page";
import { ShareBinding } from "../pages/share/share_binding";
import { SharePage } from "../pages/share/share_page";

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
  ],
};
