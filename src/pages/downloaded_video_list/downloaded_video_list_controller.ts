import { Controller } from "../../framework/controller";

export class DownloadedVideoListController extends Controller {}
