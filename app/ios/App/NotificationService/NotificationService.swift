import UserNotifications

/// Runs for each push message that iOS is about to show, in front, suspended or closed, when
/// the sender asked for it ("mutable-content": 1 in the APNs payload), and keeps it for the
/// app (PushMessageInbox). A message with a picture is shown with it: iOS shows only what the
/// extension downloads and attaches, and FCM leaves that to the app.
class NotificationService: UNNotificationServiceExtension {
    private let lock = NSLock()
    private var contentHandler: ((UNNotificationContent) -> Void)?
    private var bestAttempt: UNMutableNotificationContent?
    private var download: URLSessionDownloadTask?

    override func didReceive(_ request: UNNotificationRequest,
                             withContentHandler contentHandler: @escaping (UNNotificationContent) -> Void) {
        PushMessageInbox.add(request.content, receivedAt: Date())
        guard let address = Self.imageAddress(of: request.content),
              let content = request.content.mutableCopy() as? UNMutableNotificationContent else {
            contentHandler(request.content)
            return
        }
        lock.lock()
        self.contentHandler = contentHandler
        bestAttempt = content
        lock.unlock()
        let task = URLSession.shared.downloadTask(with: address) { [weak self] file, response, _ in
            // The file is gone once this returns: it is moved into place here.
            let attachment = file.flatMap { Self.attachment(from: $0, response: response) }
            self?.deliver(attaching: attachment)
        }
        lock.lock()
        download = task
        lock.unlock()
        task.resume()
    }

    /// iOS ends the extension about 30 seconds after it started: the download is given up and
    /// the message shown as far as it has come, without its picture.
    override func serviceExtensionTimeWillExpire() {
        lock.lock()
        let task = download
        lock.unlock()
        task?.cancel()
        deliver(attaching: nil)
    }

    /// Hands the content to iOS once, whichever of the download and the time limit ends first.
    private func deliver(attaching attachment: UNNotificationAttachment?) {
        lock.lock()
        guard let handler = contentHandler, let content = bestAttempt else {
            lock.unlock()
            return
        }
        contentHandler = nil
        if let attachment = attachment { content.attachments = [attachment] }
        lock.unlock()
        handler(content)
    }

    /// The picture FCM sends with a notification, as "fcm_options": {"image": address}. Only
    /// over HTTPS, the one scheme App Transport Security lets the extension fetch.
    static func imageAddress(of content: UNNotificationContent) -> URL? {
        guard let text = (content.userInfo["fcm_options"] as? [String: Any])?["image"] as? String,
              let url = URL(string: text), url.scheme?.lowercased() == "https" else { return nil }
        return url
    }

    /// The downloaded picture as an attachment. iOS types an attachment by its file name's
    /// extension and refuses one it cannot type, so the file is named after what came.
    static func attachment(from file: URL, response: URLResponse?) -> UNNotificationAttachment? {
        if let http = response as? HTTPURLResponse, !(200...299).contains(http.statusCode) {
            return nil
        }
        guard let type = fileExtension(mimeType: response?.mimeType, url: response?.url) else {
            return nil
        }
        let named = FileManager.default.temporaryDirectory
            .appendingPathComponent("\(UUID().uuidString).\(type)")
        do {
            try FileManager.default.moveItem(at: file, to: named)
            return try UNNotificationAttachment(identifier: "image", url: named, options: nil)
        } catch {
            return nil
        }
    }

    /// The picture kinds a notification attachment may be: JPEG, PNG and GIF.
    static func fileExtension(mimeType: String?, url: URL?) -> String? {
        switch mimeType?.lowercased() {
        case "image/jpeg"?, "image/jpg"?: return "jpg"
        case "image/png"?: return "png"
        case "image/gif"?: return "gif"
        default:
            let named = url?.pathExtension.lowercased() ?? ""
            return ["jpg", "jpeg", "png", "gif"].contains(named) ? named : nil
        }
    }
}
