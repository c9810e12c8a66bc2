import Capacitor
import UIKit

// The bridge with the app's own plugins, which live in this project rather than in a package that
// cap sync would list.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(FileDownloaderPlugin())
    }
}
