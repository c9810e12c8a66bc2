import Capacitor
import CommonCrypto
import Foundation

// Downloads for the app that never pass the bytes over the bridge: HTTP straight into a file of the
// app's data directory, cancellable, with progress events, AES-128 segments decrypted on the device,
// and the segment files of an HLS download joined here. The transfers run in a background
// URLSession, so a file goes on downloading while iOS keeps the app suspended.
@objc(FileDownloaderPlugin)
public class FileDownloaderPlugin: CAPPlugin, CAPBridgedPlugin, URLSessionDownloadDelegate {
    public let identifier = "FileDownloaderPlugin"
    public let jsName = "FileDownloader"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "download", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "join", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "space", returnType: CAPPluginReturnPromise)
    ]

    static let sessionIdentifier = "com.lanzhou.vod.downloads"
    /// Handed over by the app delegate when iOS wakes the app for this session's finished transfers.
    static var backgroundCompletion: (() -> Void)?

    private struct Transfer {
        let id: String
        let call: CAPPluginCall
        let file: URL
        let key: Data?
        let iv: Data?
        let progress: Bool
        var lastProgress = Date.distantPast
        /// Set once the body is in place, before the task completes.
        var result: [String: Any]?
        var failure: (message: String, code: String)?
    }

    private let lock = NSLock()
    private var transfers: [Int: Transfer] = [:]
    private var tasks: [String: URLSessionDownloadTask] = [:]
    /// Names this run's transfers: the session's tasks of an earlier run are cancelled at start.
    private let run = UUID().uuidString
    private lazy var session: URLSession = {
        let config = URLSessionConfiguration.background(withIdentifier: Self.sessionIdentifier)
        config.sessionSendsLaunchEvents = true
        config.isDiscretionary = false
        return URLSession(configuration: config, delegate: self, delegateQueue: nil)
    }()

    override public func load() {
        // A task left by an earlier run belongs to a download the app starts again itself.
        session.getAllTasks { [run] tasks in
            for task in tasks where !(task.taskDescription ?? "").hasPrefix(run) { task.cancel() }
        }
    }

    @objc func download(_ call: CAPPluginCall) {
        guard let id = call.getString("id"),
              let url = URL(string: call.getString("url") ?? ""),
              let file = URL(string: call.getString("path") ?? ""), file.isFileURL else {
            call.reject("id, url and a file path are required", "network")
            return
        }
        var request = URLRequest(url: url)
        // Between two pieces of data, as the web side's stall time-out.
        request.timeoutInterval = Double(call.getInt("stallMs") ?? 30_000) / 1000
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String { request.setValue(text, forHTTPHeaderField: name) }
        }
        let key = call.getString("aesKey").flatMap { Data(base64Encoded: $0) }
        let iv = call.getString("aesIv").flatMap { Data(base64Encoded: $0) }
        let task = session.downloadTask(with: request)
        task.taskDescription = "\(run) \(id)"
        lock.lock()
        transfers[task.taskIdentifier] = Transfer(
            id: id, call: call, file: file, key: key, iv: iv, progress: call.getBool("progress") ?? false)
        tasks[id] = task
        lock.unlock()
        task.resume()
    }

    @objc func cancel(_ call: CAPPluginCall) {
        lock.lock()
        let task = tasks[call.getString("id") ?? ""]
        lock.unlock()
        task?.cancel()
        call.resolve()
    }

    /// The free bytes of the data directory's volume (what the system would make room for) and the
    /// bytes of the files under it.
    @objc func space(_ call: CAPPluginCall) {
        guard let root = URL(string: call.getString("root") ?? ""), root.isFileURL else {
            call.reject("a root is required", "storage")
            return
        }
        DispatchQueue.global(qos: .utility).async {
            let values = try? root.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])
            let free = values?.volumeAvailableCapacityForImportantUsage ?? 0
            var used: Int64 = 0
            if let walk = FileManager.default.enumerator(at: root, includingPropertiesForKeys: [.fileSizeKey]) {
                for case let file as URL in walk {
                    used += Int64((try? file.resourceValues(forKeys: [.fileSizeKey]))?.fileSize ?? 0)
                }
            }
            call.resolve(["free": free, "used": used])
        }
    }

    @objc func join(_ call: CAPPluginCall) {
        guard let target = URL(string: call.getString("target") ?? ""), target.isFileURL,
              let sources = call.getArray("sources", String.self)?.compactMap({ URL(string: $0) }) else {
            call.reject("a target and sources are required", "storage")
            return
        }
        DispatchQueue.global(qos: .utility).async {
            do {
                let files = FileManager.default
                for source in sources where !files.fileExists(atPath: source.path) {
                    throw NSError(domain: "FileDownloader", code: 1, userInfo: [NSLocalizedDescriptionKey: "missing part \(source.path)"])
                }
                files.createFile(atPath: target.path, contents: nil)
                let output = try FileHandle(forWritingTo: target)
                defer { try? output.close() }
                try output.truncate(atOffset: 0)
                for source in sources {
                    let input = try FileHandle(forReadingFrom: source)
                    defer { try? input.close() }
                    while let data = try input.read(upToCount: 1 << 20), !data.isEmpty {
                        try output.write(contentsOf: data)
                    }
                }
                try output.synchronize()
                for source in sources { try? files.removeItem(at: source) }
                call.resolve()
            } catch {
                call.reject(error.localizedDescription, Self.storageCode(error))
            }
        }
    }

    private static func storageCode(_ error: Error) -> String {
        let e = error as NSError
        let full = (e.domain == NSCocoaErrorDomain && e.code == NSFileWriteOutOfSpaceError)
            || (e.domain == NSPOSIXErrorDomain && e.code == Int(ENOSPC))
        return full ? "quota" : "storage"
    }

    private func transfer(_ task: URLSessionTask) -> Transfer? {
        lock.lock()
        defer { lock.unlock() }
        return transfers[task.taskIdentifier]
    }

    private func update(_ task: URLSessionTask, _ change: (inout Transfer) -> Void) {
        lock.lock()
        defer { lock.unlock() }
        if var t = transfers[task.taskIdentifier] {
            change(&t)
            transfers[task.taskIdentifier] = t
        }
    }

    public func urlSession(_ session: URLSession, downloadTask: URLSessionDownloadTask,
                           didWriteData bytesWritten: Int64, totalBytesWritten: Int64,
                           totalBytesExpectedToWrite: Int64) {
        guard let t = transfer(downloadTask), t.progress, Date().timeIntervalSince(t.lastProgress) >= 0.25 else { return }
        update(downloadTask) { $0.lastProgress = Date() }
        let total = totalBytesExpectedToWrite == NSURLSessionTransferSizeUnknown ? -1 : totalBytesExpectedToWrite
        notifyListeners("progress", data: ["id": t.id, "received": totalBytesWritten, "total": total])
    }

    /// The body is in a temporary file that iOS removes when this returns: it is moved (or
    /// decrypted) into place here.
    public func urlSession(_ session: URLSession, downloadTask: URLSessionDownloadTask,
                           didFinishDownloadingTo location: URL) {
        guard let t = transfer(downloadTask) else { return }
        let response = downloadTask.response as? HTTPURLResponse
        let status = response?.statusCode ?? 0
        guard (200...299).contains(status) else {
            update(downloadTask) { $0.failure = ("HTTP status \(status): \(downloadTask.originalRequest?.url?.absoluteString ?? "")", "status") }
            return
        }
        do {
            let files = FileManager.default
            try files.createDirectory(at: t.file.deletingLastPathComponent(), withIntermediateDirectories: true)
            if files.fileExists(atPath: t.file.path) { try files.removeItem(at: t.file) }
            if let key = t.key, let iv = t.iv {
                guard let clear = Self.decrypt(try Data(contentsOf: location), key: key, iv: iv) else {
                    update(downloadTask) { $0.failure = ("does not decrypt", "encryption") }
                    return
                }
                try clear.write(to: t.file)
            } else {
                try files.moveItem(at: location, to: t.file)
            }
            let size = (try files.attributesOfItem(atPath: t.file.path)[.size] as? NSNumber)?.intValue ?? 0
            var headers: [String: String] = [:]
            for (name, value) in response?.allHeaderFields ?? [:] {
                if let n = name as? String, let v = value as? String { headers[n.lowercased()] = v }
            }
            if t.progress {
                notifyListeners("progress", data: ["id": t.id, "received": size, "total": size])
            }
            // The first bytes, told back: the web side tells a disguised segment by them.
            let reader = try FileHandle(forReadingFrom: t.file)
            let head = try reader.read(upToCount: 16) ?? Data()
            try? reader.close()
            update(downloadTask) {
                $0.result = ["status": status, "headers": headers, "size": size, "head": head.base64EncodedString()]
            }
        } catch {
            update(downloadTask) { $0.failure = (error.localizedDescription, Self.storageCode(error)) }
        }
    }

    public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        lock.lock()
        let finished = transfers.removeValue(forKey: task.taskIdentifier)
        if let id = finished?.id { tasks.removeValue(forKey: id) }
        lock.unlock()
        guard let t = finished else { return }
        if let error = error as NSError? {
            let code = error.code == NSURLErrorCancelled ? "cancelled"
                : error.code == NSURLErrorTimedOut ? "stalled" : "network"
            t.call.reject(error.localizedDescription, code)
        } else if let failure = t.failure {
            t.call.reject(failure.message, failure.code)
        } else if let result = t.result {
            t.call.resolve(result)
        } else {
            t.call.reject("the transfer ended without a file", "network")
        }
    }

    public func urlSessionDidFinishEvents(forBackgroundURLSession session: URLSession) {
        DispatchQueue.main.async {
            Self.backgroundCompletion?()
            Self.backgroundCompletion = nil
        }
    }

    /// AES-128-CBC with PKCS#7 padding; nil when the data does not decrypt.
    private static func decrypt(_ data: Data, key: Data, iv: Data) -> Data? {
        guard key.count == kCCKeySizeAES128, iv.count == kCCBlockSizeAES128 else { return nil }
        var out = Data(count: data.count + kCCBlockSizeAES128)
        var written = 0
        let outCount = out.count
        let status = out.withUnsafeMutableBytes { outBytes in
            data.withUnsafeBytes { dataBytes in
                key.withUnsafeBytes { keyBytes in
                    iv.withUnsafeBytes { ivBytes in
                        CCCrypt(CCOperation(kCCDecrypt), CCAlgorithm(kCCAlgorithmAES), CCOptions(kCCOptionPKCS7Padding),
                                keyBytes.baseAddress, key.count, ivBytes.baseAddress,
                                dataBytes.baseAddress, data.count,
                                outBytes.baseAddress, outCount, &written)
                    }
                }
            }
        }
        guard status == kCCSuccess else { return nil }
        out.count = written
        return out
    }
}
